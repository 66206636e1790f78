import type { Protocol } from 'devtools-protocol';
import type { CdpConnection } from './cdpConnection';
import type { CdpSession } from './cdpSession';
import { CdpError } from './cdpSession';

export type TargetInfo = Protocol.Target.TargetInfo;

type TargetListener = (target: TargetInfo) => void;

/** The browser's targets as its discovery events report them, and sessions attached to them. */
export class BrowserTargets {
  readonly #connection: CdpConnection;
  readonly #targets = new Map<string, TargetInfo>();
  readonly #created = new Set<TargetListener>();
  readonly #changed = new Set<TargetListener>();
  readonly #destroyed = new Set<TargetListener>();
  readonly #crashed = new Set<TargetListener>();

  private constructor(connection: CdpConnection) {
    this.#connection = connection;
    const { browser } = connection;
    browser.on('Target.targetCreated', ({ targetInfo }) => {
      this.#targets.set(targetInfo.targetId, targetInfo);
      for (const listener of this.#created) listener(targetInfo);
    });
    browser.on('Target.targetInfoChanged', ({ targetInfo }) => {
      if (!this.#targets.has(targetInfo.targetId)) return;
      this.#targets.set(targetInfo.targetId, targetInfo);
      for (const listener of this.#changed) listener(targetInfo);
    });
    browser.on('Target.targetDestroyed', ({ targetId }) => {
      const target = this.#targets.get(targetId);
      this.#targets.delete(targetId);
      if (target) for (const listener of this.#destroyed) listener(target);
    });
    browser.on('Target.targetCrashed', ({ targetId }) => {
      const target = this.#targets.get(targetId);
      if (target) for (const listener of this.#crashed) listener(target);
    });
  }

  /** Starts discovery; the targets already there are reported before this resolves. */
  static async discover(connection: CdpConnection): Promise<BrowserTargets> {
    // The constructor subscribes before the command goes out; otherwise the reports of existing
    // targets would find no handler.
    const targets = new BrowserTargets(connection);
    await connection.browser.send('Target.setDiscoverTargets', { discover: true });
    return targets;
  }

  get connection(): CdpConnection {
    return this.#connection;
  }

  list(): TargetInfo[] {
    return [...this.#targets.values()];
  }

  onCreated(listener: TargetListener): () => void {
    this.#created.add(listener);
    return () => this.#created.delete(listener);
  }

  /** A target's type, URL or title changed (a browser dialog's target gets its URL only then). */
  onChanged(listener: TargetListener): () => void {
    this.#changed.add(listener);
    return () => this.#changed.delete(listener);
  }

  onDestroyed(listener: TargetListener): () => void {
    this.#destroyed.add(listener);
    return () => this.#destroyed.delete(listener);
  }

  onCrashed(listener: TargetListener): () => void {
    this.#crashed.add(listener);
    return () => this.#crashed.delete(listener);
  }

  /** The first target (there now or created within `ms`) that `matches`. */
  waitFor(matches: (target: TargetInfo) => boolean, ms: number, what: string): Promise<TargetInfo> {
    // Nothing is awaited between this check and the subscription below, so no target can appear
    // unseen between them.
    const found = this.list().find(matches);
    if (found) return Promise.resolve(found);
    return new Promise((resolve, reject) => {
      const timer = setTimeout(() => {
        stop();
        reject(new CdpError(`${what} did not appear within ${String(ms)} ms`, 'closed'));
      }, ms);
      // `onCreated` does not call back during registration, so `stop` is assigned before the
      // listener or the timer can use it. Whichever comes first cancels the other.
      const stop = this.onCreated((target) => {
        if (!matches(target)) return;
        clearTimeout(timer);
        stop();
        resolve(target);
      });
    });
  }

  /** A session of its own on the target (each user of a target gets one). */
  async attach(targetId: string): Promise<CdpSession> {
    // `flatten` makes the session's messages travel over this same connection, marked with its
    // `sessionId`, which is how `CdpConnection` routes them.
    const { sessionId } = await this.#connection.browser.send('Target.attachToTarget', {
      targetId,
      flatten: true,
    });
    // The connection files the session when the attach event arrives and drops it on detach or
    // close, so an absent entry is reported as "closed".
    const session = this.#connection.session(sessionId);
    if (!session) throw new CdpError(`The target ${targetId} went away`, 'closed');
    return session;
  }
}
