import type { MessageKey } from '../../i18n';

type Lookup = (key: MessageKey) => string;

// Each step: its number and the fragments joined by single blanks; the enrollment help has four.
const HOME_STEPS: MessageKey[][] = [
  [
    'enrollment_info_step_one_start',
    'enrollment_info_step_one_enroll_home',
    'enrollment_info_step_one_end_home',
  ],
  ['enrollment_info_step_two_home'],
  [
    'enrollment_info_step_three_start_home',
    'enrollment_info_step_three_start_transport_home',
    'enrollment_info_step_three_next_home',
    'enrollment_info_step_three_end_home',
  ],
  ['enrollment_info_step_four_home'],
  ['enrollment_info_step_five_home'],
  ['enrollment_info_step_six_home'],
];

const ENROLLMENT_STEPS: MessageKey[][] = [
  [
    'enrollment_info_step_one_start',
    'enrollment_info_step_one_enroll',
    'enrollment_info_step_one_end',
  ],
  [
    'enrollment_info_step_two_start',
    'enrollment_info_step_two_continue',
    'enrollment_info_step_two_end',
  ],
  [
    'enrollment_info_step_three_start',
    'enrollment_info_step_three_confirm',
    'enrollment_info_step_three_next',
    'enrollment_info_step_three_end',
  ],
  ['enrollment_info_step_four'],
];

const LINES = 8;

/**
 * The help screen's eight lines: the title (ending in a blank and a line break), the description
 * and six step lines, the last two empty for the enrollment help. Only "home" gives the home help.
 */
export function helpLines(from: string | undefined, text: Lookup): string[] {
  const home = from === 'home';
  const steps = (home ? HOME_STEPS : ENROLLMENT_STEPS).map(
    (keys, index) => `${index + 1}. ${keys.map(text).join(' ')}`,
  );
  const lines = [
    `${text(home ? 'enrollment_info_title_home' : 'enrollment_info_title')} \n`,
    text(home ? 'enrollment_info_description_home' : 'enrollment_info_description'),
    ...steps,
  ];
  while (lines.length < LINES) lines.push('');
  return lines;
}

const KEEP_TRACKING_LINES: MessageKey[] = [
  'keep_tracking_help_battery',
  'keep_tracking_help_autostart',
  'keep_tracking_help_power',
  'keep_tracking_help_alarm',
  'keep_tracking_help_slowed',
  'keep_tracking_help_notices',
  'keep_tracking_help_location',
  'keep_tracking_help_enrollment',
];

/** The section after the steps, on both help screens: keeping the phone from stopping the tracking. */
export function keepTrackingHelpLines(text: Lookup): { title: string; lines: string[] } {
  return { title: text('keep_tracking_help_title'), lines: KEEP_TRACKING_LINES.map(text) };
}
