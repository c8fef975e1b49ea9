export function portIn(raw: string | undefined): number | undefined;
export function portFrom(raw: string | undefined): number;
