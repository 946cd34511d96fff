/**
 * The profile pictograms. A profile record stores the label; the editor's grid shows the pictograms
 * in this order. Font Awesome Free's solid icon where it has the subject, else a drawing of the
 * subject made for the app (pictograms.ts).
 */
import crownIcon from '@fortawesome/fontawesome-free/svgs/solid/crown.svg?raw';
import doveIcon from '@fortawesome/fontawesome-free/svgs/solid/dove.svg?raw';
import faceGrinIcon from '@fortawesome/fontawesome-free/svgs/solid/face-grin.svg?raw';
import gamepadIcon from '@fortawesome/fontawesome-free/svgs/solid/gamepad.svg?raw';
import hatWizardIcon from '@fortawesome/fontawesome-free/svgs/solid/hat-wizard.svg?raw';
import hippoIcon from '@fortawesome/fontawesome-free/svgs/solid/hippo.svg?raw';
import mountainSunIcon from '@fortawesome/fontawesome-free/svgs/solid/mountain-sun.svg?raw';
import mugHotIcon from '@fortawesome/fontawesome-free/svgs/solid/mug-hot.svg?raw';
import musicIcon from '@fortawesome/fontawesome-free/svgs/solid/music.svg?raw';
import otterIcon from '@fortawesome/fontawesome-free/svgs/solid/otter.svg?raw';
import robotIcon from '@fortawesome/fontawesome-free/svgs/solid/robot.svg?raw';
import starIcon from '@fortawesome/fontawesome-free/svgs/solid/star.svg?raw';
import { drawnPictogram, fontAwesomePictogram } from './pictograms';

/** A subject Font Awesome Free has no icon of, drawn for the app. */
const DRAWN = 'drawn';

/** Label, subject, and where its drawing comes from. */
const USER_ICON_TABLE = [
  ['faCrown', 'crown', crownIcon],
  ['faUserCrown', 'person wearing a crown', DRAWN],
  ['faDolphin', 'dolphin', DRAWN],
  ['faWhale', 'whale', DRAWN],
  ['faOtter', 'otter', otterIcon],
  ['faDuck', 'duck', DRAWN],
  ['faBird', 'bird', doveIcon],
  ['faTurtle', 'turtle', DRAWN],
  ['faHippo', 'hippopotamus', hippoIcon],
  ['faUnicorn', 'unicorn', DRAWN],
  ['faBoombox', 'boombox', DRAWN],
  ['faUserRobot', 'robot', robotIcon],
  ['faRaygun', 'ray gun', DRAWN],
  ['faHatWizard', "wizard's hat", hatWizardIcon],
  ['faMountainSun', 'mountain with sun', mountainSunIcon],
  ['faWatermelonSlice', 'watermelon slice', DRAWN],
  ['faTaco', 'taco', DRAWN],
  ['faMugHot', 'steaming mug', mugHotIcon],
  ['faBasketballHoop', 'basketball hoop', DRAWN],
  ['faMoped', 'moped', DRAWN],
  ['faTruckTow', 'tow truck', DRAWN],
  ['faGamepadModern', 'game controller', gamepadIcon],
  ['faMusic', 'music notes', musicIcon],
  ['faFaceAwesome', 'grinning face', faceGrinIcon],
  ['faStar', 'star', starIcon],
] as const;

function pictogramOf(subject: string, source: string): string {
  return source === DRAWN ? drawnPictogram(subject) : fontAwesomePictogram(source, subject);
}

export type UserIconLabel = (typeof USER_ICON_TABLE)[number][0];

/** The labels in the editor's order. */
export const USER_ICON_LABELS: readonly UserIconLabel[] = USER_ICON_TABLE.map(([label]) => label);

/** Label to pictogram (an icon value of the kit's icon element). */
export const userIcons = Object.fromEntries(USER_ICON_TABLE.map(([label, subject, source]) => [label, pictogramOf(subject, source)])) as Readonly<
  Record<UserIconLabel, string>
>;

const SUBJECTS = Object.fromEntries(USER_ICON_TABLE.map(([label, subject]) => [label, subject])) as Readonly<
  Record<UserIconLabel, string>
>;

export const DEFAULT_ICON_LABEL: UserIconLabel = 'faCrown';

function isUserIconLabel(label: string | undefined): label is UserIconLabel {
  return label !== undefined && Object.hasOwn(userIcons, label);
}

/** The pictogram of a stored label; a label not in the table draws as the crown. */
export function userIconOf(label: string | undefined): string {
  return userIcons[isUserIconLabel(label) ? label : DEFAULT_ICON_LABEL];
}

/** What the pictogram of a label shows, for screen readers. */
export function userIconSubject(label: string | undefined): string {
  return SUBJECTS[isUserIconLabel(label) ? label : DEFAULT_ICON_LABEL];
}
