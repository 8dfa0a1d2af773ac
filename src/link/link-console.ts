/**
 * Where the console lines of the frame and cipher helpers go. They are printed whatever the
 * developer-mode switch says (unlike `AppLogger`), on standard output unless a test or benchmark
 * routes them elsewhere.
 */
export const LinkConsole = {
  print(line: string): void {
    console.log(line);
  },
};
