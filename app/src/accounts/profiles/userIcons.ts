/**
 * The profile pictograms. A profile record stores the label; the editor's grid shows the pictograms
 * in this order. Every pictogram comes from Ionicons, whose closest drawing stands for the subject.
 */
import {
  airplane,
  basketball,
  bicycle,
  bug,
  cafe,
  car,
  colorWand,
  diamond,
  egg,
  fastFood,
  fish,
  flash,
  footsteps,
  gameController,
  happy,
  hardwareChip,
  image,
  musicalNotes,
  paw,
  person,
  pizza,
  radio,
  sparkles,
  star,
  water,
} from 'ionicons/icons';

const USER_ICON_TABLE = [
  ['faCrown', 'crown', diamond],
  ['faUserCrown', 'person wearing a crown', person],
  ['faDolphin', 'dolphin', fish],
  ['faWhale', 'whale', water],
  ['faOtter', 'otter', paw],
  ['faDuck', 'duck', egg],
  ['faBird', 'bird', airplane],
  ['faTurtle', 'turtle', bug],
  ['faHippo', 'hippopotamus', footsteps],
  ['faUnicorn', 'unicorn', sparkles],
  ['faBoombox', 'boombox', radio],
  ['faUserRobot', 'robot', hardwareChip],
  ['faRaygun', 'ray gun', flash],
  ['faHatWizard', "wizard's hat", colorWand],
  ['faMountainSun', 'mountain with sun', image],
  ['faWatermelonSlice', 'watermelon slice', pizza],
  ['faTaco', 'taco', fastFood],
  ['faMugHot', 'steaming mug', cafe],
  ['faBasketballHoop', 'basketball hoop', basketball],
  ['faMoped', 'moped', bicycle],
  ['faTruckTow', 'tow truck', car],
  ['faGamepadModern', 'game controller', gameController],
  ['faMusic', 'music notes', musicalNotes],
  ['faFaceAwesome', 'grinning face', happy],
  ['faStar', 'star', star],
] as const;

export type UserIconLabel = (typeof USER_ICON_TABLE)[number][0];

/** The labels in the editor's order. */
export const USER_ICON_LABELS: readonly UserIconLabel[] = USER_ICON_TABLE.map(([label]) => label);

/** Label to pictogram (an Ionicons icon value). */
export const userIcons = Object.fromEntries(USER_ICON_TABLE.map(([label, , icon]) => [label, icon])) as Readonly<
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
