// Shared Jest set-up: nothing global yet beyond the preset's own.
export {};
