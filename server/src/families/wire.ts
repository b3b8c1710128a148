import { Type } from "@sinclair/typebox";
import { Nullable } from "../http/wire";

const Text = Nullable(Type.String({ maxLength: 500 }));
const TextList = Type.Array(Type.String({ maxLength: 500 }), { maxItems: 50 });

export const ProfileSummary = Type.Object({
  id: Type.String(),
  name: Type.String(),
  role: Type.String(),
  slotNumber: Type.Integer(),
  phoneNumber: Type.String(),
  email: Nullable(Type.String()),
  relationship: Nullable(Type.String()),
  defaultLanguage: Nullable(Type.String()),
  age: Nullable(Type.Integer()),
  weightKg: Nullable(Type.Number()),
  dateOfBirth: Nullable(Type.String()),
  gender: Nullable(Type.String()),
  avatarUrl: Nullable(Type.String()),
  medicalConditions: Type.Array(Type.String()),
  allergies: Type.Array(Type.String()),
  currentMedications: Type.Array(Type.String()),
  invitationStatus: Nullable(Type.String()),
});

export const LoginIdentitySchema = Type.Object({
  userId: Type.String(),
  role: Type.String(),
  elderId: Type.String(),
  caregiverId: Nullable(Type.String()),
  familyId: Nullable(Type.String()),
  phoneNumber: Type.String(),
  email: Nullable(Type.String()),
  pinConfigured: Type.Boolean(),
  profileName: Type.String(),
  elders: Type.Array(ProfileSummary),
  caregivers: Type.Array(ProfileSummary),
  accessToken: Type.Optional(Type.String()),
});

/** One family member as the app sends it; keys the app does not send are optional. */
export const MemberBody = Type.Object({
  id: Type.Optional(Text),
  name: Type.String({ maxLength: 200 }),
  phoneNumber: Type.String({ maxLength: 40 }),
  email: Type.Optional(Text),
  relationship: Type.Optional(Text),
  gender: Type.Optional(Text),
  avatarUrl: Type.Optional(Text),
  invitationStatus: Type.Optional(Text),
  age: Type.Optional(Nullable(Type.Number())),
  weightKg: Type.Optional(Nullable(Type.Number())),
  defaultLanguage: Type.Optional(Text),
  dateOfBirth: Type.Optional(Text),
  medicalConditions: Type.Optional(Nullable(TextList)),
  allergies: Type.Optional(Nullable(TextList)),
  currentMedications: Type.Optional(Nullable(TextList)),
});

export const FamilyBody = Type.Object({
  elders: Type.Array(MemberBody, { maxItems: 10 }),
  caregivers: Type.Array(MemberBody, { maxItems: 10 }),
  /** The saved members this save removes, with everything kept for them: a removal is never implied. */
  removedMemberIds: Type.Optional(Type.Array(Type.String({ maxLength: 100 }), { maxItems: 20 })),
});

/** A member an update did not save: its role, its place in that role's list as sent, and why. */
const MemberRefusalSchema = Type.Object({
  role: Type.Union([Type.Literal("ELDER"), Type.Literal("CAREGIVER")]),
  index: Type.Integer(),
  message: Type.String(),
});

/**
 * A saved member's new phone or e-mail that waits for them to confirm it with a code (see
 * `ContactChangeOutcome`); `oldTold` says whether the current phone and e-mail were told of it by this save.
 */
const ContactChangeSchema = Type.Object({
  role: Type.Union([Type.Literal("ELDER"), Type.Literal("CAREGIVER")]),
  index: Type.Integer(),
  phoneNumber: Nullable(Type.String()),
  email: Nullable(Type.String()),
  status: Type.Union([Type.Literal("CODE_SENT"), Type.Literal("WAITING"), Type.Literal("NOT_SENT")]),
  oldTold: Type.Boolean(),
});

export const SetupResultSchema = Type.Object({
  /** In the order sent; "" for a new member the update refused. */
  elderIds: Type.Array(Type.String()),
  caregiverIds: Type.Array(Type.String()),
  selfUserId: Nullable(Type.String()),
  familyId: Type.String(),
  setupToken: Type.Optional(Type.String()),
  refused: Type.Optional(Type.Array(MemberRefusalSchema)),
  /** Each member of the save whose phone or e-mail change waits for them to confirm it, or could not. */
  contactChanges: Type.Optional(Type.Array(ContactChangeSchema)),
});
