// The React Native primitives that the application shell uses in addition to the shared declarations.
declare module "react-native" {
  /** The platform's light or dark setting; null when the platform does not tell. */
  export function useColorScheme(): "light" | "dark" | null;
}
