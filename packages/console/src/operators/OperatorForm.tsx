/*
 * Adds operators and changes their roles, both forms offering the same choices. A name and
 * password are typed only on adding; editing shows the name disabled.
 */
import { SaveToolbar } from '../common/SaveToolbar';
import {
  Create,
  Edit,
  PasswordInput,
  SelectInput,
  SimpleForm,
  TextInput,
  required,
} from 'react-admin';
import { passwordRules } from '../players/PlayerActions';

/**
 * The names are translation keys, which the select input translates when it shows them.
 */
export const ROLES = ['admin', 'cashier', 'viewer'].map((id) => ({
  id,
  name: `console.roles.${id}`,
}));

/**
 * A new operator starts as a viewer, the role that can only read, unless another is picked.
 */
export const OperatorCreate = () => (
  <Create redirect="list" title="console.titles.add_operator">
    <SimpleForm defaultValues={{ role: 'viewer' }} sx={{ maxWidth: 640 }}>
      <TextInput source="name" validate={required()} autoComplete="off" />
      <SelectInput source="role" choices={ROLES} validate={required()} />
      <PasswordInput source="password" validate={passwordRules} autoComplete="new-password" />
    </SimpleForm>
  </Create>
);

/**
 * Pessimistic: the list is returned to only after the server accepts the change.
 */
export const OperatorEdit = () => (
  <Edit mutationMode="pessimistic" redirect="list">
    <SimpleForm toolbar={<SaveToolbar />} sx={{ maxWidth: 640 }}>
      <TextInput source="name" disabled />
      <SelectInput source="role" choices={ROLES} validate={required()} />
    </SimpleForm>
  </Edit>
);
