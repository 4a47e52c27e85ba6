/*
 * Answers whether the device is online, once through `status()` and then through change callbacks.
 * One implementation delegates to Capacitor's Network plugin; the other keeps a state that `set`
 * replaces and announces to its listeners.
 */
import { Network } from '@capacitor/network';
import { listenerRemover, removeFrom, type Unsubscribe } from './subscription';

export interface NetworkState {
  connected: boolean;
  connectionType: string;
}

export interface NetworkMonitor {
  /** Current state, or undefined where the platform gives no network information. */
  status(): Promise<NetworkState | undefined>;
  onChange(listener: (state: NetworkState) => void): Unsubscribe;
}

export class CapacitorNetworkMonitor implements NetworkMonitor {
  async status(): Promise<NetworkState | undefined> {
    try {
      // Awaiting here keeps a rejected plugin call inside this `try`; returning the bare promise
      // would pass the rejection on to the caller.
      return await Network.getStatus();
    } catch {
      // No network information on this platform: the app counts as online.
      return undefined;
    }
  }

  onChange(listener: (state: NetworkState) => void): Unsubscribe {
    return listenerRemover(Network.addListener('networkStatusChange', listener));
  }
}

export class FakeNetworkMonitor implements NetworkMonitor {
  private listeners: ((state: NetworkState) => void)[] = [];
  constructor(public state: NetworkState | undefined = { connected: true, connectionType: 'wifi' }) {}

  async status(): Promise<NetworkState | undefined> {
    return this.state;
  }

  onChange(listener: (state: NetworkState) => void): Unsubscribe {
    this.listeners.push(listener);
    return removeFrom(this.listeners, listener);
  }

  /**
   * Stores the new state before notifying, so a listener that calls `status()` already sees it.
   * `set(false)` reports type 'none'.
   */
  set(connected: boolean): void {
    this.state = { connected, connectionType: connected ? 'wifi' : 'none' };
    for (const listener of this.listeners) listener(this.state);
  }
}
