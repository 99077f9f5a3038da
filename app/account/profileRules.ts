// The details form: its fields, the drop-down choices and how edits combine with the record the service sent.
import type {Json, ProfileDetails} from '../api';
import {countries, type Country} from '../ui/countries';

export const ProfileMessages = {
  saved: 'The data has been saved',
  failed: 'Something goes wrong',
} as const;

export interface Choice {
  label: string;
  value: string;
}

export const sexChoices: readonly Choice[] = [
  {label: 'Man', value: 'm'},
  {label: 'Woman', value: 'w'},
];

export const countryChoices = (list: readonly Country[] = countries): Choice[] =>
  list.map(country => ({label: country.name, value: country.code}));

export type TextField = 'fn' | 'ln' | 'ci' | 'em';

export const textFields: Readonly<Record<TextField, string>> = {
  fn: 'First Name',
  ln: 'Last Name',
  ci: 'City',
  em: 'E-mail',
};

/** Edits made on the form, by record field. */
export type ProfileEdits = Readonly<Record<string, Json>>;

/**
 * The record to send: the loaded one with the edits written in (its fields keep their order, new ones go at
 * the end); without a loaded record, the edits alone.
 */
export const recordToSave = (loaded: ProfileDetails | null, edits: ProfileEdits): ProfileDetails => ({
  ...(loaded ?? {}),
  ...edits,
});

/** The text a field shows: the edit, else the loaded value; numbers as digits, nothing for null. */
export function shownText(loaded: ProfileDetails | null, edits: ProfileEdits, field: string): string {
  const value = field in edits ? edits[field] : loaded?.[field];
  if (typeof value === 'string') {
    return value;
  }
  return typeof value === 'number' ? String(value) : '';
}

/** The drop-down's value when it is one of its choices, else null (the placeholder shows). */
export function chosenValue(
  loaded: ProfileDetails | null,
  edits: ProfileEdits,
  field: string,
  choices: readonly Choice[],
): string | null {
  const value = field in edits ? edits[field] : loaded?.[field];
  return choices.some(choice => choice.value === value) ? (value as string) : null;
}
