// Shapes shared by the message tables.

export type CopyParams = Readonly<Record<string, unknown>>;
export type MessageTable = Readonly<Record<string, string>>;
