import { AuthSession } from "../models/auth_session";
import type { FamilyProfile } from "../models/family_profile";
import type { StoredProfiles } from "../models/stored_profiles";
import { persisted, readPersisted, writePersisted } from "../persisted_state/schema";
import { isLegacyPin } from "../utils/pin_hash";
import { AppController } from "./app_controller";

export interface StoredState {
  readonly profiles: StoredProfiles;
  readonly session: AuthSession | null;
  readonly darkMode: boolean;
  readonly bigText: boolean;
  readonly highContrast: boolean;
}

declare module "./app_controller" {
  interface AppController {
    /** Writes the session (legacy PINs hashed first); `session` holds the written record afterwards. */
    persistSession(session: AuthSession): Promise<void>;
    /** Writes the current `storedProfiles` (legacy PINs hashed first). */
    persistProfiles(): Promise<void>;
    /** Reads what start-up needs. A value that cannot be read counts as absent, so the app never sticks. */
    readStoredState(): Promise<StoredState>;
  }
}

AppController.prototype.persistSession = async function (this: AppController, session: AuthSession) {
  const pin = await this.pins.upgradeStoredPin(session.pin);
  const written = pin === session.pin ? session : new AuthSession({ ...session, pin });
  await writePersisted(this.platform.preferences, persisted.session, written);
  this.session = written;
};

AppController.prototype.persistProfiles = async function (this: AppController) {
  const current = this.storedProfiles;
  const upgraded = new Map<FamilyProfile, FamilyProfile>();
  const legacy = current.all.filter((p) => isLegacyPin(p.pin));
  for (const profile of legacy) {
    const pin = await this.pins.hashPin(profile.pin as string);
    upgraded.set(profile, profile.copyWith({ pin }));
  }
  const written = legacy.length === 0 ? current : current.map((p) => upgraded.get(p) ?? p);
  await writePersisted(this.platform.preferences, persisted.profiles, written);
  // A change made while the write ran wins over the upgraded copy.
  if (this.storedProfiles === current) this.storedProfiles = written;
  // The active profile is the same person as its stored entry: it carries the same hash.
  const active = this.activeProfile;
  if (active && isLegacyPin(active.pin)) {
    for (const [before, after] of upgraded) {
      if (before.id === active.id && before.role === active.role && before.pin === active.pin) {
        this.activeProfile = active.copyWith({ pin: after.pin });
        break;
      }
    }
  }
};

AppController.prototype.readStoredState = async function (this: AppController) {
  const store = this.platform.preferences;
  return {
    profiles: await readPersisted(store, persisted.profiles),
    session: await readPersisted(store, persisted.session),
    darkMode: await readPersisted(store, persisted.darkMode),
    bigText: await readPersisted(store, persisted.bigText),
    highContrast: await readPersisted(store, persisted.highContrast),
  };
};
