export { CaregiverElderSwitcher } from "./caregiver_mode/caregiver_elder_switcher";
export { CaregiverFamilyScreen, FamilySheet } from "./caregiver_mode/caregiver_family";
export { CaregiverHomeScreen } from "./caregiver_mode/caregiver_home_screen";
export { CaregiverModeShell } from "./caregiver_mode/caregiver_mode_shell";
export { ElderCaregiversPage, openElderCaregiversPage } from "./elder_mode/elder_caregivers_page";
export { ElderEditProfilePage, openElderEditProfilePage } from "./elder_mode/elder_edit_profile_page";
export { ElderHomeScreen } from "./elder_mode/elder_home_screen";
export { ElderModeShell } from "./elder_mode/elder_mode_shell";
export { ElderMoreScreen } from "./elder_mode/elder_more_screen";
export { ElderProfilePage, openElderProfilePage } from "./elder_mode/elder_profile_page";
export { HeroStatusTile } from "./elder_mode/hero_status_tile";
export { ElderHelpSupportPage, openAccountDeletionInfo, openHelpSupportPage } from "./help/help_support_page";
export { signOutToLogin } from "./help/sign_out";
export { MainExperience } from "./main_experience";
export {
  CaregiverEditProfilePage,
  openCaregiverEditProfilePage,
} from "./profile/caregiver_edit_profile_page";
export { CaregiverProfileScreen } from "./profile/caregiver_profile_screen";
export { InlineDateField, InlineGenderField, RelationshipField } from "./profile/profile_fields";
export { formatProfileDate } from "./profile/profile_texts";
export { SettingsSheet } from "./settings/settings_sheet";
