type Env = Readonly<Record<string, string | undefined>>;

/** Every limit and quota of the service, each with its setting (see the README's operations section). */
export interface LimitSettings {
  /** Code requests per identifier from one address, per `windowMs`. */
  codesPerIdentifier: number;
  /** Code requests per identifier from all addresses together, per day. */
  codesPerIdentifierPerDay: number;
  /** Code requests per client address, per `windowMs`. */
  codesPerAddress: number;
  windowMs: number;
  /** Sign-in, registration and PIN requests per client address per minute. */
  authRequestsPerMinute: number;
  /** Wrong codes per account per day, from all addresses; the account waits longer after each one. */
  failedCodesPerDay: number;
  /** Invitations and contact messages per family per day. */
  invitationsPerFamilyPerDay: number;
  /** How long a family's setup token works after registering, and how many saves it allows. */
  setupTokenMs: number;
  setupTokenSaves: number;
  /** Photo and medical file uploads per family per hour, and the bytes a family may keep. */
  uploadsPerFamilyPerHour: number;
  storagePerFamilyBytes: number;
  /** A repeated SOS within this time folds into the open alert. */
  sosFoldMs: number;
  /** Rounds of SOS messages per family per day. */
  sosRoundsPerFamilyPerDay: number;
}

function whole(env: Env, key: string, fallback: number): number {
  const raw = env[key]?.trim();
  if (!raw) return fallback;
  const value = Number(raw);
  if (!Number.isInteger(value) || value < 0) throw new Error(`${key} must be a whole number, got "${raw}"`);
  return value;
}

/**
 * Local mode sends nothing anywhere and often serves many people from one address (a test run, a family
 * trying it on one network), so its per-address limits are wider.
 */
export function loadLimits(env: Env, mode: "local" | "production"): LimitSettings {
  const local = mode === "local";
  return {
    codesPerIdentifier: whole(env, "KINROVA_CODES_PER_IDENTIFIER", 5),
    codesPerIdentifierPerDay: whole(env, "KINROVA_CODES_PER_IDENTIFIER_PER_DAY", 20),
    codesPerAddress: whole(env, "KINROVA_CODES_PER_ADDRESS", local ? 300 : 30),
    windowMs: 15 * 60_000,
    authRequestsPerMinute: whole(env, "KINROVA_AUTH_REQUESTS_PER_MINUTE", local ? 600 : 60),
    failedCodesPerDay: whole(env, "KINROVA_FAILED_CODES_PER_DAY", 20),
    invitationsPerFamilyPerDay: whole(env, "KINROVA_INVITATIONS_PER_FAMILY_PER_DAY", 6),
    setupTokenMs: whole(env, "KINROVA_SETUP_TOKEN_HOURS", 24) * 3600_000,
    setupTokenSaves: whole(env, "KINROVA_SETUP_TOKEN_SAVES", 20),
    uploadsPerFamilyPerHour: whole(env, "KINROVA_UPLOADS_PER_FAMILY_PER_HOUR", 30),
    storagePerFamilyBytes: whole(env, "KINROVA_STORAGE_PER_FAMILY_MB", 200) * 1024 * 1024,
    sosFoldMs: whole(env, "KINROVA_SOS_FOLD_MINUTES", 5) * 60_000,
    sosRoundsPerFamilyPerDay: whole(env, "KINROVA_SOS_ROUNDS_PER_FAMILY_PER_DAY", 20),
  };
}
