// The message bus between pages: broadcast events, shell events and frame calls, delivered later as copies.
import { cloneValue } from './clone';
import type { DeliveryQueue } from './queue';
import type { ShellEventName } from './types';

export type Payload = Record<string, unknown>;

/** What the bus needs to know of a page. */
export interface Receiver {
  readonly winName: string;
  readonly frameName: string;
  readonly disposed: boolean;
  invoke(fn: string, args: unknown[]): void;
}

interface Listener {
  owner: Receiver;
  cb: (payload: Payload) => void;
  active: boolean;
}

export interface FrameCallTarget {
  win: string;
  /** Absent or empty: the window's own page. */
  frame?: string;
}

/**
 * Broadcast events, shell events and frame calls. Every delivery happens later than the sender's
 * call, reaches only pages open at that moment, and hands over copies, never shared objects.
 */
export class MessageBus {
  private readonly broadcasts = new Map<string, Set<Listener>>();
  private readonly shellEvents = new Map<string, Set<Listener>>();

  constructor(
    private readonly queue: DeliveryQueue,
    private readonly lookup: (win: string, frame: string) => Receiver | undefined,
    private readonly onError: (e: unknown) => void,
  ) {}

  listen(owner: Receiver, name: string, cb: (payload: Payload) => void): () => void {
    return this.add(this.broadcasts, owner, name, cb);
  }

  listenShell(owner: Receiver, name: ShellEventName, cb: (payload: Payload) => void): () => void {
    return this.add(this.shellEvents, owner, name, cb);
  }

  /** A broadcast goes to the listeners of this moment; a page that opens later does not get it. */
  send(name: string, payload: Payload = {}): void {
    const value = cloneValue(payload);
    const targets = [...(this.broadcasts.get(name) ?? [])];
    if (targets.length === 0) return;
    this.queue.post(() => this.deliver(targets, value));
  }

  /**
   * Delivers a shell event to the listening pages that pass the filter.
   * Returns whether any page was listening, so that the shell can apply its default (keyback).
   */
  emitShell(name: ShellEventName, payload: Payload = {}, filter?: (r: Receiver) => boolean): boolean {
    const targets = [...(this.shellEvents.get(name) ?? [])].filter(
      (l) => l.active && !l.owner.disposed && (!filter || filter(l.owner)),
    );
    if (targets.length === 0) return false;
    const value = cloneValue(payload);
    this.queue.post(() => this.deliver(targets, value));
    return true;
  }

  hasShellListener(name: ShellEventName, filter: (r: Receiver) => boolean): boolean {
    return [...(this.shellEvents.get(name) ?? [])].some((l) => l.active && !l.owner.disposed && filter(l.owner));
  }

  /** A frame call to a page that is not open at delivery is lost without a word. */
  call(target: FrameCallTarget, fn: string, args: unknown[] = []): void {
    const values = cloneValue(args);
    this.queue.post(() => {
      const receiver = this.lookup(target.win, target.frame ?? '');
      if (!receiver || receiver.disposed) return;
      receiver.invoke(fn, values);
    });
  }

  /** Forgets every listener of a page that has gone. */
  drop(owner: Receiver): void {
    for (const table of [this.broadcasts, this.shellEvents]) {
      for (const set of table.values()) {
        for (const l of set) {
          if (l.owner === owner) {
            l.active = false;
            set.delete(l);
          }
        }
      }
    }
  }

  clear(): void {
    this.broadcasts.clear();
    this.shellEvents.clear();
  }

  private add(table: Map<string, Set<Listener>>, owner: Receiver, name: string, cb: (payload: Payload) => void) {
    const l: Listener = { owner, cb, active: true };
    let set = table.get(name);
    if (!set) table.set(name, (set = new Set()));
    set.add(l);
    return () => {
      l.active = false;
      set.delete(l);
    };
  }

  private deliver(targets: Listener[], value: Payload) {
    for (const l of targets) {
      if (!l.active || l.owner.disposed) continue;
      try {
        l.cb(cloneValue(value));
      } catch (e) {
        this.onError(e);
      }
    }
  }
}
