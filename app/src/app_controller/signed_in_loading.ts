/**
 * The signed-in operations (reminders, health, family, live care…) come in a chunk of their own, so the
 * sign-in page loads only the class and the start-up and sign-in operations. `loadSignedInOperations`
 * fetches that chunk once and reads this phone's queue of changes waiting to sync; it runs as soon as
 * someone starts signing in or start-up finds a stored session, and before a session opens.
 *
 * The few operations that start-up and the sign-in page call before the chunk has arrived are stood in
 * for here: each loads the chunk, then runs the real one, which the chunk puts in the stand-in's place.
 */
import { AppController } from "./app_controller";

declare module "./app_controller" {
  interface AppController {
    /** Whether the signed-in operations have joined the class (once their chunk ran). */
    readonly signedInOperationsLoaded: boolean;
    /**
     * Loads the signed-in operations (once per app run; a failed fetch is tried again at the next call)
     * and reads this phone's queue of waiting changes (once per controller).
     */
    loadSignedInOperations(): Promise<void>;
  }
}

const importSignedInOperations = () => import("./signed_in_operations");
let moduleLoad: Promise<unknown> | null = null;
const readyControllers = new WeakMap<AppController, Promise<void>>();

const proto = AppController.prototype;

if (!Object.hasOwn(proto, "signedInOperationsLoaded")) {
  Object.defineProperty(proto, "signedInOperationsLoaded", { value: false, configurable: true });
}

proto.loadSignedInOperations = function (this: AppController) {
  let ready = readyControllers.get(this);
  if (!ready) {
    this.prepareSignedInViews?.();
    moduleLoad ??= importSignedInOperations().catch((error: unknown) => {
      moduleLoad = null;
      throw error;
    });
    ready = moduleLoad.then(() => this.loadPendingChanges());
    // A fetch that failed (offline before it was ever cached) is tried again by the next call.
    ready.catch(() => readyControllers.delete(this));
    readyControllers.set(this, ready);
  }
  return ready;
};

type AsyncOperation = {
  [K in keyof AppController]-?: AppController[K] extends (...args: never[]) => Promise<unknown> ? K : never;
}[keyof AppController];

/** Operations that fetch the chunk first when they are called before it has arrived. */
const loadingFirst: readonly AsyncOperation[] = [
  "saveSelfSetup",
  "uploadPendingFamilyPhotos",
  "syncFamilyIfActive",
  "handleAlarmRang",
];

const operations = proto as unknown as Record<string, (...args: unknown[]) => Promise<unknown>>;
for (const name of loadingFirst) {
  if (Object.hasOwn(proto, name)) continue;
  const standIn = async function (this: AppController, ...args: unknown[]) {
    await this.loadSignedInOperations();
    const real = operations[name];
    if (!real || real === standIn) throw new Error(`${name} is missing from the signed-in operations.`);
    return real.apply(this, args);
  };
  operations[name] = standIn;
}

// Before the queue has been read there is nothing on this phone to send.
if (!Object.hasOwn(proto, "sendPendingChanges")) {
  proto.sendPendingChanges = async () => {};
}
