import { IN_SIGHT } from './step-deck';

/** The first text field of the shown step with nothing in it, if there is one. */
export function firstWaitingField(deck: ParentNode): HTMLIonInputElement | null {
  const fields = [...deck.querySelectorAll<HTMLIonInputElement>(`ion-input${IN_SIGHT}`)];
  return fields.find((field) => String(field.value ?? '').trim() === '') ?? null;
}
