// A player signed up at the counter: the players' own sign-up rules, checked again by the API,
// which names the field at fault (a number already registered, say) beside it.
import { Create, PasswordInput, SimpleForm, TextInput, required } from 'react-admin';
import { playerPassword } from './PlayerActions';

export const PlayerCreate = () => (
  <Create redirect="show" title="console.titles.add_player">
    <SimpleForm sx={{ maxWidth: 640 }}>
      <TextInput
        source="mobile"
        validate={required()}
        autoComplete="off"
        inputProps={{ inputMode: 'tel' }}
        helperText="console.players.mobile_help"
      />
      <TextInput source="name" validate={required()} autoComplete="off" />
      <TextInput source="lastname" validate={required()} autoComplete="off" />
      <PasswordInput
        source="password"
        validate={playerPassword}
        autoComplete="new-password"
        helperText="console.players.password_help"
      />
    </SimpleForm>
  </Create>
);
