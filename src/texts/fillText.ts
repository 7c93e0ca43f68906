/** A text with its {placeholders} filled in; a placeholder without a value stays as written. */
export function fillText(template: string, values: Record<string, string>): string {
  return template.replace(/\{(\w+)\}/g, (whole, key: string) =>
    Object.prototype.hasOwnProperty.call(values, key) ? (values[key] ?? whole) : whole,
  );
}
