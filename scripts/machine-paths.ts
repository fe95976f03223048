// A path that names one machine's home or work folder breaks on every other
// machine and tells a reader where someone once worked; committed files use
// paths relative to the repository, the temporary folder or a setting.
const MACHINE_PATH =
  /(?<![\w.:/-])(?:\/(?:work|root|home|Users)\/[\w.+-]+(?:\/[\w.+-]+)*\/?|[A-Z]:\\Users\\[\w.+-]+(?:\\[\w.+-]+)*)/g;

/** Every home- or work-folder path in `text`, in order. */
export function machinePathsIn(text: string): string[] {
  return [...text.matchAll(MACHINE_PATH)].map((match) => match[0]);
}
