/**
 * Everything the app needs from the machine, one port per facility. Each port module adds its
 * own member by augmenting this interface:
 *
 *   declare module './ports' { interface Ports { boxes: KeyValueBoxes } }
 *
 * Each shell (the desktop host's renderer entry, the tests) builds one `Ports` and hands it to
 * start-up; app code never reaches the machine any other way.
 */
// eslint-disable-next-line @typescript-eslint/no-empty-object-type -- filled by module augmentation
export interface Ports {}
