// Paper's settings context as its own components import it (see `src/views/paper_root.tsx`).
declare module 'react-native-paper/lib/module/core/settings' {
  export { Provider, type Settings } from 'react-native-paper/lib/typescript/core/settings';
}
