import { SaveButton, Toolbar } from 'react-admin';

/** Nothing is ever deleted (rounds retire, operators are disabled): a form only saves. */
export const SaveToolbar = () => (
  <Toolbar>
    <SaveButton />
  </Toolbar>
);
