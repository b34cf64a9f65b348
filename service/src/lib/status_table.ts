/** Says whether `to` may follow `from` in a status table; a status may always stay as it is. */
export function canMove<S extends string>(
  table: Readonly<Record<S, readonly S[]>>,
  from: S,
  to: S,
): boolean {
  return from === to || table[from].includes(to);
}
