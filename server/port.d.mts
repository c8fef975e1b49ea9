export function portFrom(raw: string | undefined): number;
