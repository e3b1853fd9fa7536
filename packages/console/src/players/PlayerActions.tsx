// What an operator does to a player, each offered only to the roles the API lets do it.
import AddCardIcon from '@mui/icons-material/AddCard';
import BlockIcon from '@mui/icons-material/Block';
import KeyIcon from '@mui/icons-material/Key';
import LockOpenIcon from '@mui/icons-material/LockOpen';
import RemoveCircleOutlineIcon from '@mui/icons-material/RemoveCircleOutline';
import SpeedIcon from '@mui/icons-material/Speed';
import SwapHorizIcon from '@mui/icons-material/SwapHoriz';
import { PasswordInput, TopToolbar, minLength, required } from 'react-admin';
import type { FieldValues } from 'react-hook-form';
import { FloatIntro } from '../agent_console/FloatIntro';
import { ActionButton } from '../common/ActionButton';
import { MoveInputs, moveBody } from './MovePlayer';
import { ReasonInput, RupeeInput, paiseOf } from '../common/inputs';

/**
 * Credit and debit share this body. Both dialogs take a positive amount, so the direction is
 * carried by the action and not by a sign.
 */
const money = (values: FieldValues) => ({
  amountPaise: paiseOf(values.amount),
  reason: values.reason,
});

// The API names the amount in paise; the form types it in rupees.
const MONEY_FIELDS = { amountPaise: 'amount' };

/**
 * Ten characters at least, with the console's own message when shorter; the player dialogs below
 * use the six-character rule instead.
 */
export const passwordRules = [required(), minLength(10, 'console.validation.password_length')];
/**
 * Shared with PlayerCreate, where it checks both a typed password and one made for an agent, so a
 * change here alters sign-up too. Built once at module level, so every render hands the inputs the
 * same validators.
 */
export const playerPassword = [required(), minLength(6)];

/**
 * Each ActionButton pairs an action with the inputs of its form, passed as children, and where
 * needed a body function that turns the form's values into the request. The action strings match
 * the keys under players in permissions.ts; one missing there falls to canAccess's rule for
 * unnamed actions, which allows only an admin.
 */
export function PlayerActions() {
  // Block and unblock test the same flag in opposite ways, so a player matches one of the two
  // conditions and never both; a record without the flag counts as not blocked. Credit and debit
  // need MONEY_FIELDS because their form field is called amount while the body says amountPaise.
  // The limit form already uses the body's name, so it passes no mapping, though its value still
  // goes through paiseOf.
  return (
    // The actions, in a longer language, wrap on a tablet rather than run off its edge.
    <TopToolbar sx={{ flexWrap: 'wrap' }}>
      <ActionButton
        id="btnCredit"
        action="credit"
        text="console.actions.credit"
        icon={<AddCardIcon />}
        done="console.done.credit"
        body={money}
        fields={MONEY_FIELDS}
        color="success"
        intro={<FloatIntro direction="credit" />}
      >
        <RupeeInput source="amount" label="console.fields.amount" positive fullWidth autoFocus />
        <ReasonInput />
      </ActionButton>
      <ActionButton
        id="btnDebit"
        action="debit"
        text="console.actions.debit"
        icon={<RemoveCircleOutlineIcon />}
        done="console.done.debit"
        body={money}
        fields={MONEY_FIELDS}
        color="warning"
        intro={<FloatIntro direction="debit" />}
      >
        <RupeeInput source="amount" label="console.fields.amount" positive fullWidth autoFocus />
        <ReasonInput />
      </ActionButton>
      <ActionButton
        id="btnMove"
        action="move"
        text="console.agents.move"
        icon={<SwapHorizIcon />}
        done="console.agents.done.move"
        body={moveBody}
      >
        <MoveInputs />
      </ActionButton>
      <ActionButton
        id="btnPassword"
        action="password"
        text="console.actions.set_password"
        icon={<KeyIcon />}
        done="console.done.password"
      >
        <PasswordInput
          source="password"
          label="console.fields.password"
          validate={playerPassword}
          fullWidth
          autoFocus
          autoComplete="new-password"
        />
      </ActionButton>
      <ActionButton
        id="btnLimit"
        action="limit"
        text="console.actions.limit"
        icon={<SpeedIcon />}
        done="console.done.limit"
        body={(values) => ({ dailyLimitPaise: paiseOf(values.dailyLimitPaise) })}
      >
        <LimitInput />
      </ActionButton>
      <ActionButton
        id="btnBlock"
        action="block"
        text="console.actions.block"
        icon={<BlockIcon />}
        done="console.done.block"
        color="error"
        when={(player) => !player.blocked}
      >
        <ReasonInput autoFocus />
      </ActionButton>
      <ActionButton
        id="btnUnblock"
        action="unblock"
        text="console.actions.unblock"
        icon={<LockOpenIcon />}
        done="console.done.unblock"
        confirm="console.confirm.unblock"
        when={(player) => Boolean(player.blocked)}
      />
    </TopToolbar>
  );
}

/**
 * The source must stay the same as the name the limit action's body function reads, or the typed
 * value would not reach the request. Unlike the credit and debit amounts, this input is marked
 * optional.
 */
function LimitInput() {
  return (
    <RupeeInput
      source="dailyLimitPaise"
      label="console.fields.daily_limit"
      helperText="console.fields.daily_limit_help"
      optional
      positive
      fullWidth
      autoFocus
    />
  );
}
