import type { CdpSession } from '../cdp/cdpSession';

export interface ExecutionContextInfo {
  readonly frameId: string;
  /** The frame's own world (not an isolated world of an extension or of Playwright). */
  readonly isDefault: boolean;
  readonly origin: string;
}

function describeContext(context: unknown): ExecutionContextInfo | undefined {
  const { auxData, origin } = (context ?? {}) as { auxData?: unknown; origin?: unknown };
  const { frameId, isDefault } = (auxData ?? {}) as { frameId?: unknown; isDefault?: unknown };
  if (typeof frameId !== 'string' || typeof origin !== 'string') return undefined;
  return { frameId, isDefault: isDefault === true, origin };
}

/**
 * The execution contexts one CDP session reports, as its Runtime events announce them. Create it
 * before `Runtime.enable`, which reports the contexts already there.
 */
export class ExecutionContexts {
  readonly #contexts = new Map<number, ExecutionContextInfo>();

  constructor(session: CdpSession) {
    session.on('Runtime.executionContextCreated', ({ context }) => {
      const info = describeContext(context);
      if (info) this.#contexts.set(context.id, info);
    });
    session.on('Runtime.executionContextDestroyed', ({ executionContextId }) =>
      this.#contexts.delete(executionContextId),
    );
    session.on('Runtime.executionContextsCleared', () => this.#contexts.clear());
  }

  get(contextId: number): ExecutionContextInfo | undefined {
    return this.#contexts.get(contextId);
  }

  /** The newest context that `matches`, by id. */
  find(matches: (info: ExecutionContextInfo) => boolean): number | undefined {
    let found: number | undefined;
    for (const [id, info] of this.#contexts) if (matches(info)) found = id;
    return found;
  }

  /** The frame's own (default) context, while it has a document. */
  defaultOf(frameId: string): number | undefined {
    return this.find((info) => info.frameId === frameId && info.isDefault);
  }
}
