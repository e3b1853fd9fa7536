import { SaveToolbar } from '../common/SaveToolbar';
import { Create, Edit, SelectInput, SimpleForm, TextInput, regex, required } from 'react-admin';

const time = [required(), regex(/^([01]\d|2[0-3]):[0-5]\d$/, 'HH:mm')];
const ROUNDS = [
  { id: 1, name: 'console.round.1' },
  { id: 2, name: 'console.round.2' },
];

/** The API's rules (one round per market and type, the end after the opening, hours fixed
 * once bids are in) come back as errors on these inputs. */
export function GameForm({ create = false }: { create?: boolean }) {
  return (
    <SimpleForm toolbar={<SaveToolbar />} sx={{ maxWidth: 640 }}>
      <TextInput source="title" validate={required()} />
      {create ? <TextInput source="market" helperText={false} /> : null}
      {create ? <SelectInput source="round" choices={ROUNDS} validate={required()} /> : null}
      <TextInput source="display" />
      <TextInput source="open" type="time" validate={time} />
      <TextInput source="end" type="time" validate={time} />
    </SimpleForm>
  );
}

export const GameCreate = () => (
  <Create redirect="list" title="console.titles.add_round">
    <GameForm create />
  </Create>
);

export const GameEdit = () => (
  <Edit mutationMode="pessimistic" redirect="list">
    <GameForm />
  </Edit>
);
