import type { ReactNode } from 'react';
import type { RouteArguments } from '../foundation/navigationService';
import { contract } from '../foundation/serviceRegistry';

/** A full-screen page built from the route table by its name and arguments. */
export interface PageRoute {
  readonly kind: 'page';
  readonly name: string;
  readonly args: RouteArguments | undefined;
}

/** An alert or a sheet over the current page; the page under it stays visible. */
export interface OverlayRoute {
  readonly kind: 'overlay';
  readonly content: ReactNode;
  /** Runs when a tap on the dimmed backdrop or the Escape key asks to close it; none keeps it open. */
  readonly onDismissRequest?: () => void;
}

export type Route = PageRoute | OverlayRoute;

/** A route on the stack; `key` tells React which mounted screen is which. */
export interface RouteEntry {
  readonly key: number;
  readonly route: Route;
}

interface StackedRoute extends RouteEntry {
  readonly settle: (result: unknown) => void;
}

/**
 * The root navigator's route stack. Routes under the top one stay mounted, as on a native
 * navigator. Every push resolves with what the route is popped with, and with undefined when it
 * is replaced or removed.
 */
export class RootNavigator {
  #stack: readonly StackedRoute[] = [];
  #nextKey = 1;
  #views = 0;
  readonly #listeners = new Set<() => void>();

  /** True while a route stack view shows this navigator: a screen is on the display. */
  get viewAttached(): boolean {
    return this.#views > 0;
  }

  /** Called by the view that shows the stack; returns the detach. */
  readonly attachView = (): (() => void) => {
    this.#views += 1;
    let attached = true;
    return () => {
      if (attached) this.#views -= 1;
      attached = false;
    };
  };

  /** The current stack, bottom first; a new array after every change. */
  readonly entries = (): readonly RouteEntry[] => this.#stack;

  readonly subscribe = (listener: () => void): (() => void) => {
    this.#listeners.add(listener);
    return () => this.#listeners.delete(listener);
  };

  top(): RouteEntry | undefined {
    return this.#stack.at(-1);
  }

  canPop(): boolean {
    return this.#stack.length > 1;
  }

  push(route: Route): Promise<unknown> {
    return new Promise((resolve) => this.#change([...this.#stack, this.#stacked(route, resolve)]));
  }

  /**
   * Puts the page in the place of the topmost page; alerts and sheets shown over that page stay,
   * over the new one. An empty stack just gets it.
   */
  replaceTopPage(route: PageRoute): Promise<unknown> {
    const index = this.#stack.findLastIndex((entry) => entry.route.kind === 'page');
    const replaced = this.#stack[index];
    return new Promise((resolve) => {
      const stacked = this.#stacked(route, resolve);
      this.#change(
        replaced
          ? [...this.#stack.slice(0, index), stacked, ...this.#stack.slice(index + 1)]
          : [...this.#stack, stacked],
      );
      replaced?.settle(undefined);
    });
  }

  /** Makes the route the only one. */
  resetTo(route: Route): Promise<unknown> {
    const removed = this.#stack;
    return new Promise((resolve) => {
      this.#change([this.#stacked(route, resolve)]);
      for (const entry of removed) entry.settle(undefined);
    });
  }

  /** Pops the top route with the result; false (and nothing changes) when it is the only one. */
  pop(result?: unknown): boolean {
    const popped = this.#stack.at(-1);
    if (!popped || !this.canPop()) return false;
    this.#change(this.#stack.slice(0, -1));
    popped.settle(result);
    return true;
  }

  /**
   * Removes the route with that key wherever it is on the stack, settling it with undefined; false
   * when it is not there or is the only route.
   */
  remove(key: number): boolean {
    const removed = this.#stack.find((entry) => entry.key === key);
    if (!removed || this.#stack.length === 1) return false;
    this.#change(this.#stack.filter((entry) => entry !== removed));
    removed.settle(undefined);
    return true;
  }

  #stacked(route: Route, settle: (result: unknown) => void): StackedRoute {
    return { key: this.#nextKey++, route, settle };
  }

  #change(stack: readonly StackedRoute[]): void {
    this.#stack = stack;
    for (const listener of [...this.#listeners]) listener();
  }
}

/** The root navigator the root view shows; alerts and sheets are pushed onto it directly. */
export const RootNavigatorContract = contract<RootNavigator>('RootNavigator');
