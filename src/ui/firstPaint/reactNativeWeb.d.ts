// The parts of react-native-web the build-time drawing uses beyond react-native's own types.
declare module 'react-native-web' {
  import type { ComponentType, ReactElement } from 'react';

  export const AppRegistry: {
    registerComponent(name: string, component: () => ComponentType): string;
    getApplication(
      name: string,
      options: Readonly<{ initialProps?: object }>,
    ): { element: ReactElement; getStyleElement: () => ReactElement };
  };
}
