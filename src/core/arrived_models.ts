/**
 * Model ids that arrived from outside (another device, a backup) and that the learner has
 * not yet seen on this device. They run on the learner's own key and money, so none is
 * used for a request until the learner has kept or changed it in Settings.
 */
import { Settings } from '../settings/settings';
import { isJsonObject } from './json';
import type { JsonValue } from './json';

export type ModelRole = 'generatorModel' | 'graderModel';

export const modelRoles: readonly ModelRole[] = ['generatorModel', 'graderModel'];

/** The learner's names for the two roles, as the settings page labels them. */
export const modelRoleLabels: Readonly<Record<ModelRole, string>> = {
  generatorModel: 'Exercise writer',
  graderModel: 'Marker',
};

/** Per role, the id that arrived and is not yet seen. */
export type ArrivedModels = Readonly<Partial<Record<ModelRole, string>>>;

export const noArrivedModels: ArrivedModels = {};

const defaults = new Settings();

/**
 * What is still to be seen once `incoming` takes the place of `inForce`: an id that differs
 * from the one in force, unless it is the app's own default, and any id still unseen that
 * arrives again.
 */
export function modelsArriving(
  unseen: ArrivedModels,
  inForce: Pick<Settings, ModelRole>,
  incoming: Pick<Settings, ModelRole>,
): ArrivedModels {
  const result: Partial<Record<ModelRole, string>> = {};
  for (const role of modelRoles) {
    const id = incoming[role];
    const isNew = id !== inForce[role] && id !== defaults[role];
    if (isNew || unseen[role] === id) result[role] = id;
  }
  return result;
}

/** The unseen ids that the settings still use; one the learner replaced is moot. */
export function stillUnseen(
  unseen: ArrivedModels,
  settings: Pick<Settings, ModelRole>,
): ArrivedModels {
  const result: Partial<Record<ModelRole, string>> = {};
  for (const role of modelRoles) {
    if (unseen[role] !== undefined && unseen[role] === settings[role]) result[role] = unseen[role];
  }
  return result;
}

export function withoutRole(unseen: ArrivedModels, role: ModelRole): ArrivedModels {
  const { [role]: _seen, ...rest } = unseen;
  return rest;
}

export function hasUnseen(unseen: ArrivedModels): boolean {
  return modelRoles.some((role) => unseen[role] !== undefined);
}

/** The stored text; empty when nothing is unseen. */
export function arrivedModelsText(unseen: ArrivedModels): string {
  return hasUnseen(unseen) ? JSON.stringify(unseen) : '';
}

/** Reads the stored text; anything but an object of texts counts as nothing unseen. */
export function readArrivedModels(text: string | undefined): ArrivedModels {
  if (text === undefined || text === '') return noArrivedModels;
  let json: JsonValue;
  try {
    json = JSON.parse(text) as JsonValue;
  } catch {
    return noArrivedModels;
  }
  if (!isJsonObject(json)) return noArrivedModels;
  const result: Partial<Record<ModelRole, string>> = {};
  for (const role of modelRoles) {
    const id = json[role];
    if (typeof id === 'string') result[role] = id;
  }
  return result;
}

/** "Exercise writer: a/b, Marker: c/d", in the order of the settings page. */
export function arrivedModelsList(unseen: ArrivedModels): string {
  return modelRoles
    .filter((role) => unseen[role] !== undefined)
    .map((role) => `${modelRoleLabels[role]}: ${unseen[role]}`)
    .join(', ');
}

/** Why a request with an unseen model is not sent. */
export const unseenModelSentence =
  'The models were changed on another device or by a backup. Open Settings and keep or change them before they are used.';
