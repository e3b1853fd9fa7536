// A player signed up at the counter: the players' own sign-up rules, checked again by the API,
// which names the field at fault (a number already registered, say) beside it. An agent's
// console makes the password and shows it once, to hand to the player with the first cash.
import { Create, PasswordInput, SimpleForm, TextInput, required, useRedirect } from 'react-admin';
import type { FieldValues } from 'react-hook-form';
import { useIsAgent } from '../agent_console/useOwnAgent';
import { MadePasswordInput, ShownOnce, useShownOnce } from '../common/ShownOnce';
import { newPassword } from '../common/password';
import { playerPassword } from './PlayerActions';

export function PlayerCreate() {
  const agent = useIsAgent();
  const [shown, setShown] = useShownOnce();
  const redirect = useRedirect();
  return (
    <>
      <Create
        redirect="show"
        title="console.titles.add_player"
        mutationOptions={
          agent
            ? {
                onSuccess: (
                  player: { id: number; name: string },
                  variables: { data?: FieldValues },
                ) =>
                  setShown({
                    id: player.id,
                    name: player.name,
                    password: String(variables.data?.password ?? ''),
                  }),
              }
            : undefined
        }
      >
        <SimpleForm
          sx={{ maxWidth: 640 }}
          defaultValues={agent ? () => ({ password: newPassword() }) : undefined}
        >
          <TextInput
            source="mobile"
            validate={required()}
            autoComplete="off"
            inputProps={{ inputMode: 'tel' }}
            helperText="console.players.mobile_help"
          />
          <TextInput source="name" validate={required()} autoComplete="off" />
          <TextInput source="lastname" validate={required()} autoComplete="off" />
          {agent ? (
            <MadePasswordInput
              helperText="console.players.password_help"
              validate={playerPassword}
            />
          ) : (
            <PasswordInput
              source="password"
              validate={playerPassword}
              autoComplete="new-password"
              helperText="console.players.password_help"
            />
          )}
        </SimpleForm>
      </Create>
      {shown ? (
        <ShownOnce
          shown={shown}
          text="console.agents.once_player"
          onClose={() => {
            setShown(null);
            redirect('show', 'players', shown.id);
          }}
        />
      ) : null}
    </>
  );
}
