// Statements PostgreSQL parses and plans once per connection instead of at every run: the hot
// texts (the token lookup, the sheet, the built-once queries), which are a bounded set, since
// texts that vary with a list's length are built once per length only where lengths are
// bounded. Each text gets a name of its own for the life of the process.

const names = new Map<string, string>();

export function prepareOnServer(text: string): string {
  if (!names.has(text)) names.set(text, `hot_${names.size + 1}`);
  return text;
}

export function serverStatementName(text: string): string | undefined {
  return names.get(text);
}
