/** The text kinds of the fields, and the keyboard each one asks for. */
export const TEXT_KINDS = ['text', 'number', 'idcard', 'digit'] as const;

export function isTextKind(type: unknown): boolean {
  return (TEXT_KINDS as readonly unknown[]).includes(type);
}

/** An ID card number may end in "X", so only number and digit get a numeric keyboard. */
export function inputMode(type: unknown): 'text' | 'numeric' | 'decimal' {
  return type === 'number' ? 'numeric' : type === 'digit' ? 'decimal' : 'text';
}
