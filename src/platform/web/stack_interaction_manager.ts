import { InteractionManager } from 'react-native';

// The stack navigator reads InteractionManager off a namespace import of 'react-native', which in
// the browser build pulls in every module of react-native-web. The Metro configuration points the
// stack's module here: a named import, which takes that one module alone.

export { InteractionManager };
