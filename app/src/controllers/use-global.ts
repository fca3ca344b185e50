// A screen's way to the application-wide controller, apart from it: the first
// screen's code needs the controller, not the hook.
import { useState } from 'react';
import { useWatch } from '../platform/controller';
import { globalController, type GlobalController } from './global-controller';

/** The application-wide controller for a screen, which rebuilds on its notifications. */
export function useGlobal(): GlobalController {
  // Found (or registered) once, before the first build; never again during a render.
  const [global] = useState(globalController);
  return useWatch(global);
}
