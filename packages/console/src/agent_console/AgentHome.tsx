// The agent's dashboard: its float and what is left of its credit, this week's stake and
// commission, its players, and the float's latest entries.
import Box from '@mui/material/Box';
import Card from '@mui/material/Card';
import Typography from '@mui/material/Typography';
import AccountBalanceWalletIcon from '@mui/icons-material/AccountBalanceWallet';
import CreditScoreIcon from '@mui/icons-material/CreditScore';
import PeopleIcon from '@mui/icons-material/People';
import PercentIcon from '@mui/icons-material/Percent';
import TrendingUpIcon from '@mui/icons-material/TrendingUp';
import { Title, useLocaleState, useTranslate } from 'react-admin';
import { AgentStateChip, usePlanText } from '../agents/fields';
import { FloatEntries } from '../agents/Entries';
import { CardWithIcon } from '../dashboard/CardWithIcon';
import { formatDate, keepName } from '../dates';
import { formatCount, formatPaise } from '../money';
import { useOwnAgent } from './useOwnAgent';

/**
 * Shared by both rows of cards. Without "as const" flexWrap would widen to string, which the sx
 * type refuses.
 */
const row = { display: 'flex', gap: 2, flexWrap: 'wrap', mt: 2 } as const;

/**
 * One query feeds the title, the week line and all the cards. Until it answers, the title falls
 * back to the dashboard's name, the week line is left out and the figures show an ellipsis, so the
 * cards keep their places. The entries list at the foot does not wait for the agent, as its
 * resource path needs no id.
 */
export function AgentHome() {
  const translate = useTranslate();
  // Passed to every formatter below, so a change of language redraws the amounts, counts and dates
  // along with the texts.
  const [locale] = useLocaleState();
  // The hook runs here, unconditionally, and hands back a function; that function can then be
  // called inside the branch that has an agent, where a hook could not be.
  const planText = usePlanText();
  // Data and error are not exclusive: when a later refetch fails, the query keeps its last good
  // answer, so the alert can stand above figures that are still shown. In a staff session the
  // query is disabled and agent stays undefined.
  const { data: agent, error } = useOwnAgent();
  // Tests for undefined, not for a falsy value, so a real 0 is formatted as an amount and only a
  // figure not yet read shows the ellipsis. For example, before the answer agent?.floatPaise is
  // undefined and gives '…'; a float of 0 gives a formatted zero.
  const money = (paise: number | undefined) =>
    paise === undefined ? '…' : formatPaise(paise, locale);
  // The float turns to the error colour strictly below zero: -1 paisa is coloured, 0 is not. The
  // state chip appears only for a suspended agent, so an active one sees no chip. The players card
  // is the one that links on, to the players list.
  return (
    <Box>
      <Title
        title={
          agent
            ? keepName(
                translate('console.agent_home.title', { name: agent.name }),
                agent.name,
                locale,
              )
            : translate('console.menu.dashboard')
        }
      />
      {error ? (
        <Typography color="error" role="alert" sx={{ mt: 2 }}>
          {error instanceof Error ? error.message : String(error)}
        </Typography>
      ) : null}
      {agent ? (
        <Box sx={{ display: 'flex', gap: 2, alignItems: 'center', flexWrap: 'wrap', mt: 2 }}>
          <Typography variant="subtitle1" component="p" id="agentHomeWeek">
            {translate('console.agent_home.week', {
              from: formatDate(agent.period.from, locale),
              to: formatDate(agent.period.to, locale),
            })}
          </Typography>
          <Typography color="text.secondary">
            {translate('console.agent_home.plan', { plan: planText(agent.plan) })}
          </Typography>
          {agent.state === 'suspended' ? <AgentStateChip agent={agent} /> : null}
        </Box>
      ) : null}
      <Box sx={row}>
        <CardWithIcon
          id="agentHomeFloat"
          icon={AccountBalanceWalletIcon}
          title="console.agent_home.float"
          value={
            // Below zero the agent is drawing on its credit: it reads at a glance.
            <Box
              component="span"
              sx={{ color: agent && agent.floatPaise < 0 ? 'error.main' : undefined }}
            >
              {money(agent?.floatPaise)}
            </Box>
          }
        />
        <CardWithIcon
          id="agentHomeCreditLeft"
          icon={CreditScoreIcon}
          title="console.agent_home.credit_left"
          value={money(agent?.creditLeftPaise)}
        >
          {agent ? (
            <Typography
              variant="body2"
              color="text.secondary"
              sx={{ px: 2, pb: 1.5, textAlign: 'right' }}
            >
              {translate('console.agent_home.credit_limit', {
                limit: formatPaise(agent.creditLimitPaise, locale),
              })}
            </Typography>
          ) : null}
        </CardWithIcon>
      </Box>
      <Box sx={row}>
        <CardWithIcon
          id="agentHomeStake"
          icon={TrendingUpIcon}
          title="console.agent_home.stake"
          value={money(agent?.period.stakePaise)}
        />
        <CardWithIcon
          id="agentHomeCommission"
          icon={PercentIcon}
          title="console.agent_home.commission"
          value={money(agent?.period.commissionPaise)}
        />
        <CardWithIcon
          id="agentHomePlayers"
          icon={PeopleIcon}
          title="console.agent_home.players"
          value={agent ? formatCount(agent.players, locale) : '…'}
          to={{ resource: 'players' }}
        >
          {agent ? (
            <Typography
              variant="body2"
              color="text.secondary"
              sx={{ px: 2, pb: 1.5, textAlign: 'right' }}
            >
              {translate('console.agent_home.active', {
                count: formatCount(agent.period.activePlayers, locale),
              })}
            </Typography>
          ) : null}
        </CardWithIcon>
      </Box>
      <Card sx={{ mt: 2 }}>
        <FloatEntries resource="agent/entries" perPage={10} title="console.statement.entries" />
      </Card>
    </Box>
  );
}
