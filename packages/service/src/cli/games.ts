/*
 * Lets an operator list, add, edit, retire and restore games from the command line. Each command
 * turns its text options into typed values, calls the rounds service with the session's context,
 * and returns one record as JSON beside a readable line. The changing commands also pass the actor
 * on. Option errors are thrown before the service is called, so a mistyped option changes nothing.
 */
import { roundRecord } from '../records/back_office.js';
import * as rounds from '../services/back_office/rounds.js';
import type { CommandGroup } from './command.js';
import { UsageError, optionalText, s, text, wholeNumber } from './command.js';
import { gameLine, rows } from './lines.js';

/** Markets' rounds (games). */
export const GAME_COMMANDS: CommandGroup = {
  'games:list': {
    usage: '',
    options: {},
    async run(cli) {
      // With no games the JSON is an empty array, while the text says `No games.`
      const games = await rounds.listRounds(cli.ctx);
      return { json: games.map(roundRecord), text: rows(games.map(gameLine), 'No games.') };
    },
  },
  'games:add': {
    usage: '--title T --open HH:MM --end HH:MM --round 1|2 [--market M] [--display S]',
    options: { title: s(), open: s(), end: s(), round: s(), market: s(), display: s() },
    async run(cli, o) {
      const round = text(o, 'round');
      // Compares the text itself, so `01` or `1.0` is refused even though `Number` would read
      // either as 1. Past this line the conversion below can only give 1 or 2.
      if (round !== '1' && round !== '2') throw new UsageError('--round must be 1 or 2');
      const game = await rounds.addRound(cli.ctx, cli.actor, {
        title: text(o, 'title'),
        open: text(o, 'open'),
        end: text(o, 'end'),
        round: Number(round),
        market: optionalText(o, 'market'),
        display: optionalText(o, 'display'),
      });
      // `gameLine` pads the id to line up in lists; trimming removes that padding, so game 7 reads
      // `Added game 7: 7  ...` without a gap of extra spaces.
      return { json: roundRecord(game), text: `Added game ${game.id}: ${gameLine(game).trim()}` };
    },
  },
  'games:edit': {
    usage: '--game ID [--title T] [--display S] [--open HH:MM] [--end HH:MM]',
    options: { game: s(), title: s(), display: s(), open: s(), end: s() },
    async run(cli, o) {
      const edit = {
        title: optionalText(o, 'title'),
        display: optionalText(o, 'display'),
        open: optionalText(o, 'open'),
        end: optionalText(o, 'end'),
      };
      // An option left out is undefined, but one given as an empty string counts as present and is
      // passed on to the service. This test comes before `--game` is read, so a call with neither
      // complains about the missing changes first.
      if (Object.values(edit).every((v) => v === undefined)) {
        throw new UsageError('Give at least one of --title, --display, --open, --end');
      }
      const game = await rounds.editRound(cli.ctx, cli.actor, wholeNumber(o, 'game'), edit);
      return { json: roundRecord(game), text: `Saved game ${game.id}: ${gameLine(game).trim()}` };
    },
  },
  'games:retire': {
    usage: '--game ID',
    options: { game: s() },
    async run(cli, o) {
      // Retiring and restoring are the same service call with the flag turned round; restoring
      // passes false.
      const game = await rounds.setRoundRetired(cli.ctx, cli.actor, wholeNumber(o, 'game'), true);
      return {
        json: roundRecord(game),
        text: `Retired ${game.display_title}: players no longer see it.`,
      };
    },
  },
  'games:restore': {
    usage: '--game ID',
    options: { game: s() },
    async run(cli, o) {
      const game = await rounds.setRoundRetired(cli.ctx, cli.actor, wholeNumber(o, 'game'), false);
      return { json: roundRecord(game), text: `Restored ${game.display_title}.` };
    },
  },
};
