/*
 * Pins down the profile icon labels, their order and pictograms, the fallback for unknown labels
 * and the colour list.
 */
import * as ionicons from 'ionicons/icons';
import { describe, expect, it } from 'vitest';
import { userColors } from './userColors';
import { USER_ICON_LABELS, userIconOf, userIcons } from './userIcons';

/**
 * Written out by hand rather than taken from the table, so that renaming, dropping or moving a
 * label fails the test.
 */
const STORED_LABELS = [
  'faCrown', 'faUserCrown', 'faDolphin', 'faWhale', 'faOtter', 'faDuck', 'faBird', 'faTurtle', 'faHippo',
  'faUnicorn', 'faBoombox', 'faUserRobot', 'faRaygun', 'faHatWizard', 'faMountainSun', 'faWatermelonSlice',
  'faTaco', 'faMugHot', 'faBasketballHoop', 'faMoped', 'faTruckTow', 'faGamepadModern', 'faMusic',
  'faFaceAwesome', 'faStar',
];

describe('profile pictograms and colours', () => {
  it('maps every stored label, in the editor order, to its own existing Ionicons pictogram', () => {
    expect(USER_ICON_LABELS).toEqual(STORED_LABELS);
    expect(Object.keys(userIcons)).toEqual(STORED_LABELS);
    const known = new Set<unknown>(Object.values(ionicons));
    const pictograms = STORED_LABELS.map((label) => userIcons[label as keyof typeof userIcons]);
    for (const pictogram of pictograms) {
      expect(typeof pictogram).toBe('string');
      expect(known.has(pictogram)).toBe(true);
    }
    // A set drops duplicates, so two labels sharing one pictogram would make it smaller than the
    // list.
    expect(new Set(pictograms).size).toBe(STORED_LABELS.length);
  });

  // The last two labels are names every plain object inherits; a lookup without an own-property
  // check would find a function there.
  it.each([['faCat'], [''], [undefined], ['toString'], ['constructor']])('draws the unknown label %j as the crown', (label) => {
    expect(userIconOf(label)).toBe(userIcons.faCrown);
  });

  it('offers the five profile colours in order', () => {
    expect(userColors).toEqual(['#9878de', '#d06eaf', '#f7e476', '#6db6ee', '#92e3d6']);
  });
});
