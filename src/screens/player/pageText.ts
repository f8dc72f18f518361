const ATTRIBUTE_REFERENCES: Readonly<Record<string, string>> = {
  '&': '&amp;',
  '"': '&quot;',
  "'": '&#39;',
  '<': '&lt;',
  '>': '&gt;',
};

/** For a double-quoted attribute value; the web view decodes it back to the input. */
export function escapeAttribute(value: string): string {
  return value.replace(/[&"'<>]/g, (char) => ATTRIBUTE_REFERENCES[char]);
}

/**
 * A JavaScript string literal that holds `value` exactly and can never end the script element
 * it is written in, nor break the line it is on.
 */
export function scriptStringLiteral(value: string): string {
  return JSON.stringify(value).replace(
    /[\u2028\u2029<]/g,
    (char) => `\\u${char.charCodeAt(0).toString(16).padStart(4, '0')}`,
  );
}
