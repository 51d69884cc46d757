/** Lets every promise and timer already due run before the test goes on. */
export const flush = () => new Promise((r) => setTimeout(r, 0));
