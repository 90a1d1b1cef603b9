/** The text an Ionic field holds after its input or change event; anything else reads as "". */
export const fieldValue = (event: CustomEvent<{ value?: unknown }>): string =>
  typeof event.detail.value === 'string' ? event.detail.value : '';
