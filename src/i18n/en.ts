/*
 * Holds the English texts of the app, under the same keys as the Romanian table. The Romanian
 * table decides which keys exist: its type is imported here and nothing of it is loaded through
 * this import at run time. Screens and helpers fetch a text by its key, some use it whole, and
 * others join it with values or further texts, so wording, capitals and blanks at the edges can
 * matter outside this table.
 */
import type { ro } from './ro';

/**
 * The type makes a key that is missing here, or one that Romanian lacks, a compile error, so a key
 * is added to both tables at once. Some texts are parts of a longer line: the coverage texts are
 * joined as "52 of 60 minutes delivered; longest gap 14:10-14:31", which is why they start in
 * lower case and carry no blanks at their ends, and 'EU Transit' is followed by a country, as in
 * "EU Transit HU". The text of sms_code_message ends in a blank because the code comes right after
 * it. Tests compare several of these texts letter by letter.
 */
export const en: Record<keyof typeof ro, string> = {
  // Start-up, permissions, connection and update
  all_permissions_message:
    "To start a session, the app needs permissions to show notifications and access location including in the background. You must grant 'Always' permission for the location. Check the settings!",
  location_error: 'The location is disabled.',
  exit_message:
    'The application cannot function without the requested permissions. Please close the app!',
  location_permissions_dismiss: 'Close',
  qr_permissions_settings: 'Settings',
  close_label: 'Close',
  internet_signal_label: 'Data Signal',
  internet_error: 'You have no internet connection!',
  new_version: 'Update Available',
  new_version_details: 'A new version of the app is available. Do you want to update?',
  new_version_cancel: 'Not now',
  new_version_confirm: 'Update',

  // Enrollment form and confirmation
  login_description: 'To continue, fill the enrollment in the application',
  operator_name_hint: 'Transport operator name *',
  operator_identifier_hint: 'Operator identifier (VAT)*',
  operator_phone_hint: 'Phone Number *',
  email_label: 'Email:',
  continue_label: 'Continue',
  name_error: 'The name should have minimum 3 characters',
  identifier_length_error: 'The identifier should have minimum  2 characters',
  identifier_error: 'Operator identifier is not valid',
  phone_error: 'Phone number is not valid',
  email_error: 'Email is not valid',
  enrolment_confirmation_title: 'Confirm enrollment',
  enrolment_confirmation_description: 'To continue, enter the 4-digit code received via SMS.',
  enrolment_confirmation_incorrect: 'Incorrect SMS code. Try again!',
  sms_message: 'Orvant Code',
  sms_code_message: 'Your verification code for your Orvant account is: ',

  // Home screen
  home: 'Home',
  new_transport_description: 'Add the necessary information to start the transport',
  new_transport_error: 'The buttons become active after you grant the requested permissions.',
  scan_qr: 'Scan QR code',
  manual_add: 'Add Manually',
  allready_description:
    'You currently have an active session. Do you want to restore it or close it?',
  session_restore: 'Restore',

  // New transport form, QR code scan and country picker
  new_transport: 'New Transport',
  uit_code_label: 'UIT Code',
  intracommunity_transit: 'EU Transit',
  customs_transit: 'Non-EU Transit',
  vehicle_number_label: 'Vehicle Plate Number',
  vehicle_number_trailer_label: 'Trailer Plate Number',
  add_trailer: 'Add Trailer',
  trailer_number_max_error: 'The maximum number of trailers is 3',
  destination_country: 'Destination country',
  extra_details: 'Extra details',
  vechicle_error: 'Vehicle plate number is not valid',
  trailer_number_error: "The trailer's plate number should be different",
  trailer_null_error: 'There can be no previous blank trailers',
  uit_error: 'UIT code should have 16 characters, numbers and capital letters',
  uit_error_invalid: 'Invalid UIT code',
  qr_instructions: 'Point the camera to QR code found in the transport document',
  search: 'Search',

  // Transport screen: session start, display and finish
  transport_duration_label: 'Transport duration',
  transport_ongoing: 'ONGOING',
  vehicle_label: 'Vehicle',
  gps_signal_label: 'GPS Signal',
  transport_logs_title: 'Transport Logs',
  finish_transport: 'Complete Transport',
  finish_transport_description: 'Do you want to finish the ongoing transport?',
  finish_transport_cancel: 'Cancel',
  finish_transport_confirm: 'Confirm',
  unsent_reports_description:
    'Some position reports have not been sent yet. If you finish now, they stay on this phone only.',
  unsent_reports_retry: 'Try again',
  unsent_reports_finish: 'Finish anyway',
  notif_verif: 'Checking connections',
  session_uit_error:
    'Session registration problem - UIT code has not been issued for this registration number. Please check!',
  session_ue_error: 'Session registration problem - EU country',
  session_nonue_error: 'Session registration problem - Non EU country',
  generic_error: 'Something went wrong. Please try again later!',
  expired_uit_title: 'Expired UIT Code',
  expired_uit_desc:
    'The entered UIT code has expired! Do you want to start the transport using this code?',
  future_uit_title: 'Future UIT Code',
  future_uit_desc:
    'The transport is planned in the future! Do you want to start the transport using this code?',

  // Activity log
  start_session_log: 'The session has started.',
  success_send_log: 'The information was sent successfully.',
  success_resend_log: 'Unsent messages have been processed.',
  error_send_log: 'The message is not sent, it will be sent later.',
  error_location_log: 'Message not delivered, wrong location.',
  at_time: 'at time',

  // Notices: the foreground-service notice and the local notifications
  location_hint_title: 'The app uses the location in the background',
  location_hint_description: 'Ending the transport session turns off location tracking',
  task_notification_title: 'Attention',
  task_notification_error: 'Please check if the app has started sending messages!',
  notification_lack_signal: "Session was closed. The app didn't recevice data for more than 1h",
  notification_expiry: 'The session was closed. You exceeded the 12h limit',
  stop_session_log: 'The transport session has ended',

  // User profile and language selection
  user_profile: 'User Profile',
  user_profile_name: 'Operator Name',
  operator_identifier: 'Operator Identifier',
  phone_label: 'Phone number:',
  logout: 'Logout',
  logout_popup_title: 'Log out',
  logout_popup_description: 'You currently have an active session',
  romanian: 'Romanian',
  romanian_translated: 'Română',
  english: 'English',
  english_translated: 'Engleză',

  // Help texts: the help screen joins these fragments with single blanks
  enrollment_info_title: 'Enrolling in the app',
  enrollment_info_description:
    'To use the app you must complete the enrollment, which creates your user profile.',
  enrollment_info_step_one_start: 'On the page',
  enrollment_info_step_one_enroll: '‘ Enrollment ’',
  enrollment_info_step_one_end:
    'enter the requested information in the fields shown. The fields marked with an asterisk (*) are mandatory.',
  enrollment_info_step_two_start: 'Press the button',
  enrollment_info_step_two_continue: '‘ Continue ’',
  enrollment_info_step_two_end: 'to go on to the next screen.',
  enrollment_info_step_three_start:
    'You will automatically receive by SMS a 4-digit code, needed for the step',
  enrollment_info_step_three_confirm: '‘ Confirmation ’',
  enrollment_info_step_three_next:
    'of the enrollment. If you have not received the SMS, press the button',
  enrollment_info_step_three_end: '‘ Resend code ’.',
  enrollment_info_step_four:
    'Enter the code received by SMS. If the digits are correct, the enrollment completes by itself; if they are wrong, check the SMS and enter the code again.',
  enrollment_info_title_home: 'Starting a transport',
  enrollment_info_description_home:
    'To start a transport, fill in the information that the session needs.',
  enrollment_info_step_one_enroll_home: '‘ Home ’',
  enrollment_info_step_one_end_home:
    'your user profile is shown before a session is created. A transport is started either by scanning the QR code of the UIT or by entering the information manually.',
  enrollment_info_step_two_home:
    'When the session is added, the app asks for access to the location; if that access is withdrawn, the session is stopped.',
  enrollment_info_step_three_start_home: 'After filling in the information, press',
  enrollment_info_step_three_start_transport_home: '‘ Continue ’',
  enrollment_info_step_three_next_home: 'to go to the screen',
  enrollment_info_step_three_end_home: '‘ Transport session ’.',
  enrollment_info_step_four_home:
    'During an active session the screen shows its state, with the information entered, the time since the start, the signal and the battery level.',
  enrollment_info_step_five_home: 'Every minute an update on the state of the transport is sent.',
  enrollment_info_step_six_home: 'When the session is finished, you return to the home page.',

  // Keeping the tracking running: battery optimisation, power saving, the stop alarm, their help
  battery_exemption_title: 'Keep the tracking running',
  battery_exemption_description:
    "The phone's battery optimisation can stop the app in the background, and the transport's reports with it. Allow the app to run without battery restrictions while a transport is under way.",
  battery_exemption_allow: 'Allow',
  battery_exemption_later: 'Not now',
  power_saving_title: 'Power saving is on',
  power_saving_description:
    'While power saving is on, the phone may stop the tracking. Turn it off for the transport.',
  tracking_stopped_notice: 'Tracking has stopped. Open the app to resume the transport.',
  keep_tracking_help_title: 'Keeping the tracking running',
  keep_tracking_help_battery:
    "When the app asks, allow it to run without battery restrictions. You can also do it in the phone's settings, on the app's battery page: choose the option without restrictions (it may be called ‘ Unrestricted ’, ‘ Don't optimise ’ or ‘ Allow background activity ’).",
  keep_tracking_help_autostart:
    'Some phones have settings of their own that stop apps in the background, often called ‘ Auto-start ’, ‘ Protected apps ’ or ‘ App launch ’: allow the app there as well.',
  keep_tracking_help_power:
    "During a transport, keep power saving off, do not close the app from the list of recent apps and do not turn off the phone's location.",
  keep_tracking_help_alarm:
    'If the tracking stops anyway, the phone tells you within about 15 minutes: open the app and restore the transport.',

  // Names that screen readers say for controls without a text of their own
  back_button: 'Back',
  help_button: 'Help',
  language_button: 'App language',
  torch_button: 'Torch',
  delete_trailer: 'Delete trailer',
  sms_code_label: 'SMS code',
  dial_code_label: 'Dial code',

  // A second copy of the app in the browser preview
  app_open_elsewhere_title: 'Already open',
  app_open_elsewhere:
    'The app is already open in another tab. Carry on there: this tab reports nothing and starts again by itself once the other one is closed.',
  // Dead ends mid-transport: enrollment without a connection, a stop kept pending, an enrollment gone
  enrolment_waiting_connection:
    'No internet connection. The request is sent as soon as the connection is back.',
  enrolment_request_refused:
    'The enrollment request was refused. Go back and check the details you entered.',
  stop_pending_title: 'Transport not closed yet',
  stop_pending_description:
    'The transport could not be closed on the server because there is no connection. The app closes it by itself as soon as the connection is back.',
  enrollment_ended_title: 'This phone is no longer enrolled',
  enrollment_ended_description:
    'The server no longer accepts this phone, so the transport cannot be reported. To go on, log out from the profile page and enroll the phone again.',
  error_enrollment_log: 'Report refused: this phone is no longer enrolled',
  // Degraded tracking: slowed deliveries, silenced notices, location taken away, the token gone
  tracking_slowed_notice: 'Tracking is being slowed by the phone. Open the app to restore it.',
  notices_silenced_title: 'Notifications are off',
  notices_silenced_description:
    "The app may not show notifications, so it cannot warn you when the tracking stops or slows. Allow the app's notifications in the phone's settings.",
  notices_silenced_settings: 'Notification settings',
  location_taken_title: 'Location is not available',
  location_taken_background:
    "The app may use the location only while it is open, so the transport is not tracked in the background. In the app's settings, set the location permission to ‘ Allow all the time ’.",
  location_taken_off:
    "The phone's location is turned off, so the transport is not tracked. Turn the location on.",
  location_taken_settings: 'Settings',
  token_gone_title: 'Enroll the phone again',
  token_gone_description:
    'The phone lost its enrollment, so the transport is no longer tracked. Enroll the phone again; the reports not yet sent are kept.',
  keep_tracking_help_slowed:
    'If the phone slows the tracking, it tells you: open the app and the tracking runs at full pace again.',
  keep_tracking_help_notices:
    "Keep the app's notifications allowed: without them the phone cannot warn you. The app tells you when they are off.",
  keep_tracking_help_location:
    'Keep the location permission on ‘ Allow all the time ’ and the location turned on; the app tells you when either is missing.',
  keep_tracking_help_enrollment:
    'If the phone loses its enrollment (for example after the screen lock changed), the tracking ends and the app asks you to enroll the phone again; unsent reports are kept.',
  // Past transports: the list, its coverage strips, the detail and the export
  transports_row: 'Transports',
  transports_title: 'Transports',
  transports_empty: 'No transports in the journal yet.',
  transports_failed: 'The journal cannot be read.',
  transports_running: 'Running',
  transports_more: 'Show older transports',
  transports_not_found: 'This transport is no longer in the journal.',
  count_delivered: 'Delivered',
  count_not_delivered: 'Not delivered',
  count_rejected: 'Rejected',
  mark_delivered: 'Delivered',
  mark_pending: 'Not delivered yet',
  mark_rejected: 'Rejected',
  mark_none: 'No report',
  coverage_of: 'of',
  coverage_minutes_delivered: 'minutes delivered',
  coverage_longest_gap: 'longest gap',
  coverage_no_gap: 'no gap',
  gaps_title: 'Longest gaps',
  minutes_short: 'min',
  export_title: 'Export the reports',
  export_csv: 'Share as CSV',
  export_gpx: 'Share as GPX',
  export_unavailable: 'This phone has no app to share the file with.',
  export_failed: 'The file could not be made. Please try again.',
  // A code that can confirm nothing any more
  enrolment_code_tries_exceeded:
    'Too many wrong codes: this code can no longer be used. Ask for a new code.',
  enrolment_code_expired: 'The code has expired. Ask for a new code.',
  enrolment_new_code: 'Send me a new code',
  // A transport's end on the server: stops kept, a transport still open, a token refused
  stop_pending_no_answer:
    'The transport could not be closed because the server did not answer. The app tries again by itself until the server closes it.',
  stop_pending_server_error:
    'The transport could not be closed because the server answered with an error. The app tries again by itself until the server closes it.',
  stop_pending_notice: 'The transport is not closed yet. Open the app to close it.',
  stop_refused_title: 'Transport not closed',
  stop_refused_description:
    "The server refused to close the transport, so it is still open there. The app does not try again: tell your operator's dispatcher.",
  open_transport_running:
    'A transport is still running: its position is still reported and it is not closed. Open it to finish it.',
  open_transport_stop_pending:
    'The last transport is still open on the server. The app keeps trying to close it by itself and tells you if the server refuses.',
  open_transport_stop_refused:
    "The server refused to close the last transport, which is still open there. Tell your operator's dispatcher.",
  open_transport_show: 'Open the transport',
  logout_open_transport:
    'A transport of this phone is still open on the server. Finish it, or wait until the app has closed it, then you can log out.',
  token_refused_title: 'The server no longer accepts this phone',
  token_refused_description:
    "The reports are refused because the server no longer accepts this phone's access. They stay on the phone and are sent once the server accepts them again. If this comes back, log out from the profile after the transport and enroll the phone again.",
};
