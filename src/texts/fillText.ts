/**
 * A text of the table with its "{name}" placeholders filled in; a placeholder without a value
 * stays as written, so a missing value shows up instead of vanishing.
 */
export function fillText(template: string, values: Record<string, string | number>): string {
  return template.replace(/\{(\w+)\}/g, (whole, name: string) =>
    Object.prototype.hasOwnProperty.call(values, name) ? String(values[name]) : whole,
  );
}
