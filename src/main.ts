// Entry point: the shell wires itself up here.
export {};
