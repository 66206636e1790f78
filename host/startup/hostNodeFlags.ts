/**
 * Node options every command that starts the host passes (npm start, the kiosk's unit and
 * launcher, the benchmarks). The host keeps little of what it allocates: a young generation of at
 * most 1 MB per half, instead of V8's 16, leaves it about 4 MB smaller once the kiosk page shows.
 */
export const hostNodeFlags = ['--max-semi-space-size=1'] as const;
