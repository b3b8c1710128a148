import type { ApiClient } from "../api_client/api_client";
import type { AuthSession } from "../models/auth_session";
import { type FamilyProfile, RoleType } from "../models/family_profile";
import { persisted, readPersisted, writePersisted } from "../persisted_state/schema";
import type { Clock } from "../platform/clock";
import type { PreferenceStore } from "../platform/preference_store";
import type { SecureRandom } from "../platform/secure_random";
import { noPushService, type PushTokenSource } from "./push_tokens";

/** The push token and installation id the backend last accepted for this device. */
export interface DeviceSyncIdentity {
  readonly pushToken: string;
  readonly installationId: string;
}

/**
 * How long a registration waits for the push service before it registers the fallback token. A browser
 * whose service worker never becomes ready (an untrusted certificate) or a permission prompt nobody answers
 * would otherwise hold the registration, and everything after it, for good.
 */
export const PUSH_TOKEN_LIMIT_MS = 3000;

const uuidPattern = /^[0-9a-fA-F]{8}-[0-9a-fA-F]{4}-[0-9a-fA-F]{4}-[0-9a-fA-F]{4}-[0-9a-fA-F]{12}$/;

export function looksLikeUuid(text: string): boolean {
  return uuidPattern.test(text.trim());
}

/** Ids made on the phone never look like UUIDs, so they are never sent as the backend's ids. */
export function uuidOrNull(text: string | null | undefined): string | null {
  if (text == null) return null;
  const trimmed = text.trim();
  return looksLikeUuid(trimmed) ? trimmed : null;
}

/** Only an elder or self tracker registers as the elder whose reminders this phone keeps. */
export function elderIdForSession(profile: FamilyProfile): string | null {
  return profile.role === RoleType.caregiver ? null : uuidOrNull(profile.id);
}

export interface DeviceSyncServiceOptions {
  readonly preferences: PreferenceStore;
  readonly clock: Clock;
  readonly random: SecureRandom;
  readonly push?: PushTokenSource;
  /**
   * Called once when a push attempt that outlasted its time limit brings a token after all, so the device
   * can register again with it.
   */
  readonly onLatePushToken?: () => void;
}

/**
 * Registers this installation with the backend. Keeps no state of its own beyond the stored id and the
 * push attempt under way.
 */
export class DeviceSyncService {
  private readonly preferences: PreferenceStore;
  private readonly clock: Clock;
  private readonly random: SecureRandom;
  private readonly push: PushTokenSource;
  private readonly onLatePushToken: () => void;
  /** The push attempt under way; later calls join it rather than start another that may hang as well. */
  private pushAttempt: Promise<string | null> | null = null;
  /** Attempts whose late token is already watched for. */
  private readonly announced = new WeakSet<Promise<string | null>>();

  constructor(options: DeviceSyncServiceOptions) {
    this.preferences = options.preferences;
    this.clock = options.clock;
    this.random = options.random;
    this.push = options.push ?? noPushService;
    this.onLatePushToken = options.onLatePushToken ?? (() => {});
  }

  /** The stored id when it is not blank (returned as stored); otherwise a new one, written first. */
  async installationId(): Promise<string> {
    const stored = await readPersisted(this.preferences, persisted.installationId);
    if (stored !== null) return stored;
    const bytes = this.random.bytes(4);
    const draw =
      (((bytes[0] ?? 0) << 24) | ((bytes[1] ?? 0) << 16) | ((bytes[2] ?? 0) << 8) | (bytes[3] ?? 0)) >>> 0;
    const micros = BigInt(this.clock.now().getTime()) * 1000n;
    const made = `inst-${micros}-${draw}`;
    await writePersisted(this.preferences, persisted.installationId, made);
    return made;
  }

  /**
   * The push service's token, trimmed; "local-" + the installation id whenever there is none, also when the
   * push service has not answered within `PUSH_TOKEN_LIMIT_MS`. Such an attempt goes on in the background:
   * the next call waits for it again, and a token it brings later is announced through `onLatePushToken`.
   */
  async pushToken(installationId: string): Promise<string> {
    const attempt = this.pushAttempt ?? this.startPushAttempt();
    let timer: { cancel(): void } | undefined;
    const limit = new Promise<"late">((resolve) => {
      timer = this.clock.setTimeout(() => resolve("late"), PUSH_TOKEN_LIMIT_MS);
    });
    try {
      const token = await Promise.race([attempt, limit]);
      if (token === "late") this.announceIfLate(attempt);
      else if (token) return token;
    } finally {
      timer?.cancel();
    }
    return `local-${installationId}`;
  }

  /** Push is optional: refused permission, no service worker or no network all answer none. */
  private startPushAttempt(): Promise<string | null> {
    const attempt = Promise.resolve()
      .then(() => this.push.token())
      .then(
        (token) => token?.trim() || null,
        () => null,
      )
      .finally(() => {
        if (this.pushAttempt === attempt) this.pushAttempt = null;
      });
    this.pushAttempt = attempt;
    return attempt;
  }

  private announceIfLate(attempt: Promise<string | null>): void {
    if (this.announced.has(attempt)) return;
    this.announced.add(attempt);
    void attempt.then((token) => {
      if (token) this.onLatePushToken();
    });
  }

  elderIdForSession(profile: FamilyProfile): string | null {
    return elderIdForSession(profile);
  }

  uuidOrNull(text: string): string | null {
    return uuidOrNull(text);
  }

  looksLikeUuid(text: string): boolean {
    return looksLikeUuid(text);
  }

  /** The accepted pair, or none when the backend refused or could not be reached. */
  async registerDevice(
    profile: FamilyProfile,
    client: ApiClient,
    session: AuthSession,
  ): Promise<DeviceSyncIdentity | null> {
    const installationId = await this.installationId();
    const pushToken = await this.pushToken(installationId);
    try {
      await client.registerDevice(
        elderIdForSession(profile),
        session.familyId ?? profile.familyId,
        installationId,
        uuidOrNull(profile.id),
        profile.role,
        pushToken,
        session.userId,
      );
    } catch {
      return null;
    }
    return Object.freeze({ pushToken, installationId });
  }

  /** Tells the backend this phone scheduled the reminder; a failure is ignored. */
  async acknowledgeScheduled(
    client: ApiClient,
    identity: DeviceSyncIdentity,
    reminderId: string,
  ): Promise<void> {
    try {
      await client.acknowledgeReminderScheduled(reminderId, identity.installationId, identity.pushToken);
    } catch {
      // The next refresh acknowledges it again.
    }
  }
}
