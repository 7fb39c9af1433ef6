/** One line to the device log: a fixed prefix and a value's text form, no level, no timestamp. */
export type DeviceLog = (line: string) => void;

export const deviceLog: DeviceLog = (line) => {
  console.log(line);
};

/** The text form of a failure or value, as it follows a log prefix. */
export function textOf(value: unknown): string {
  if (value instanceof Error) return String(value);
  if (typeof value === 'string') return value;
  try {
    const json = JSON.stringify(value);
    return json === undefined ? String(value) : json;
  } catch {
    return String(value);
  }
}
