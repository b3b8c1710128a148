import type { Subscription } from "../platform/method_channel";

/*
 * The parts of other concerns the controller talks to that have no module of their own yet, behind small
 * interfaces. Each is replaced by its real module when it lands.
 */

/** Sign-in links: those that arrive while the app runs, and the one that launched it. */
export interface AuthLinkSource {
  listen(onLink: (link: string) => void): Subscription;
  getInitialLink(): Promise<string | null>;
}

/** No link channel on this build yet: nothing arrives and nothing launched the app. */
export const noAuthLinks: AuthLinkSource = {
  listen: () => ({ cancel: () => {} }),
  getInitialLink: async () => null,
};

/** The push token and installation id the backend last accepted for this device. */
export interface DeviceSyncIdentity {
  readonly pushToken: string;
  readonly installationId: string;
}
