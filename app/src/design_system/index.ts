export { PageCloseContext } from "../navigation/page_close";
export { AppAssets, AuthIllustrations, DEFAULT_AVATAR } from "./app_assets";
export { AppAvatar, AppPersonAvatar, assetUrl, ElderAvatar } from "./avatars";
export { InlineBanner, NoticeBanner } from "./banners";
export { AppBottomNav, AppBottomNavItem } from "./bottom_nav";
export { BreakableAddress, BreakableText } from "./breakable_address";
export { InlineBack, PrimaryButton, SecondaryButton } from "./buttons";
export { EmptyStateCard, HealthMetricCard, PremiumCard, SectionHeader, StatusChip } from "./cards";
export { BoundTextField } from "./fields/bound_text_field";
export { CountryPhoneField } from "./fields/country_phone_field";
export { CompactFieldLabel, DraftField } from "./fields/draft_field";
export type { KeyboardKind } from "./fields/keyboard";
export { LanguageField, languageChoices } from "./fields/language_field";
export { DatePickerField, PickerField, TimePickerField } from "./fields/picker_fields";
export { useTimePicker } from "./fields/time_picker";
export { TimeZoneField } from "./fields/time_zone_field";
export { type Haptics, HapticsContext } from "./haptics";
export { healthStatusColor } from "./health_status";
export type { IconType } from "./icon";
export { useLargeTargets } from "./large_targets";
export {
  LocalPictureContext,
  type LocalPictureSource,
  localPictureSourceFrom,
  noLocalPictures,
} from "./local_pictures";
export { bottomBarAttribute, useOpensUpward } from "./menu_placement";
export {
  MessageHost,
  type Messages,
  SNACK_DURATION_MS,
  showInfoSheet,
  showPageSnack,
  useMessages,
} from "./messages/message_host";
export { type Dialer, PhoneLink } from "./phone_link";
export { AppScaffold } from "./scaffold";
export { SoftSegmentedControl } from "./segmented";
export { AppSwitch, SettingsRow, SoftDivider } from "./settings";
export { BottomSheet } from "./sheets/bottom_sheet";
export { useNativeDialog } from "./sheets/use_native_dialog";
export { statusIcon } from "./status_icons";
export { CompactTopBar, SimpleTopBar } from "./top_bars";
