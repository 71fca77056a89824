// The plugin bridge: how app code reaches the app's own "native" services (code that
// would live outside the web view on a phone; here modules under plugins/).
//
// App side: `callbackId(success, fail)` keeps a callback pair under a fresh id, and
// `exec(service, action, args)` runs an action of a named service; by convention the
// first argument is the callback id. Native side: a service registers its actions with
// `registerNativeService` and answers through `nativeCallback(id, ok, payload)`.
// Callbacks are always called later, never inside `exec`, as a real bridge would.
//
// Plugin interfaces: a plugin's app-side interface (the object screens call, such as
// `pluginfacex` with `PluginFaceDetect`) is registered with `registerPluginInterface`
// once the platform is ready and found with `pluginInterface`. Their types are declared
// by merging into `PluginInterfaces`.

/** App-side interfaces by name; plugins add theirs with `declare module`. */
export interface PluginInterfaces {}

export type BridgeCallback = (payload: unknown) => void;
/** A native action: gets the argument list exactly as `exec` was given it. */
export type NativeAction = (args: readonly unknown[]) => void | Promise<void>;
export type NativeService = Record<string, NativeAction>;

/** Codes given to a fail callback by the bridge itself (services use their own). */
export const BridgeError = {
  /** No such service or action. */
  notFound: 'bridge:not-found',
  /** The action threw or its promise was rejected. */
  failed: 'bridge:failed',
} as const;

const services = new Map<string, NativeService>();
const callbacks = new Map<string, { success?: BridgeCallback; fail?: BridgeCallback }>();
const interfaces = new Map<string, unknown>();
let nextId = 1;

/** Keeps a success/fail pair (either may be missing) and returns its callback id. */
export function callbackId(success?: BridgeCallback, fail?: BridgeCallback): string {
  const id = `cb${nextId++}`;
  callbacks.set(id, {
    success: typeof success === 'function' ? success : undefined,
    fail: typeof fail === 'function' ? fail : undefined,
  });
  return id;
}

/** Registers (or replaces) a native service; returns a function that removes it. */
export function registerNativeService(name: string, actions: NativeService): () => void {
  services.set(name, actions);
  return () => {
    if (services.get(name) === actions) services.delete(name);
  };
}

/**
 * Answers a call: runs the success (`ok`) or fail callback of `id` with `payload`,
 * later, on the app's thread. `keep` leaves the pair in place for further answers.
 * Unknown or already answered ids are ignored.
 */
export function nativeCallback(id: string, ok: boolean, payload: unknown, keep = false): void {
  const entry = callbacks.get(id);
  if (!entry) return;
  if (!keep) callbacks.delete(id);
  const cb = ok ? entry.success : entry.fail;
  if (!cb) return;
  setTimeout(() => {
    try {
      cb(payload);
    } catch (e) {
      // A throwing callback must not stop the bridge; report it like an uncaught error.
      reportError(e);
    }
  }, 0);
}

/** Runs `action` of `service` with `args`; returns nothing (answers come through callbacks). */
export function exec(service: string, action: string, args: readonly unknown[]): void {
  const id = typeof args[0] === 'string' && callbacks.has(args[0]) ? args[0] : undefined;
  const fn = services.get(service)?.[action];
  if (typeof fn !== 'function') {
    if (id) nativeCallback(id, false, BridgeError.notFound);
    return;
  }
  const failed = () => {
    if (id) nativeCallback(id, false, BridgeError.failed);
  };
  setTimeout(() => {
    try {
      const r = fn(args.slice());
      if (r && typeof (r as Promise<void>).then === 'function') (r as Promise<void>).catch(failed);
    } catch {
      failed();
    }
  }, 0);
}

/** Makes a plugin's app-side interface available under `name`. */
export function registerPluginInterface<K extends keyof PluginInterfaces>(name: K, iface: PluginInterfaces[K]): void {
  interfaces.set(name as string, iface);
}

/** The app-side interface registered under `name`, or undefined before it is registered. */
export function pluginInterface<K extends keyof PluginInterfaces>(name: K): PluginInterfaces[K] | undefined {
  return interfaces.get(name as string) as PluginInterfaces[K] | undefined;
}

/** Number of callback pairs still waiting for an answer (for tests of leaks). */
export function pendingCallbacks(): number {
  return callbacks.size;
}

function reportError(e: unknown): void {
  if (typeof globalThis.reportError === 'function') globalThis.reportError(e);
  else console.error(e);
}
