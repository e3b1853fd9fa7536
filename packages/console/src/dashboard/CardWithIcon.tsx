import type { ComponentType, ReactNode } from 'react';
import Box from '@mui/material/Box';
import Card from '@mui/material/Card';
import Typography from '@mui/material/Typography';
import { Link } from 'react-router-dom';
import { useCreatePath, useTranslate } from 'react-admin';

export interface CardWithIconProps {
  id: string;
  icon: ComponentType<{ fontSize?: 'large'; color?: 'disabled' }>;
  title: string;
  /** Values for the title's placeholders. */
  titleArgs?: Record<string, string>;
  value: ReactNode;
  /** A list to open, e.g. { resource: 'withdrawals', filter: { status: 'pending' } }. */
  to?: { resource: string; filter?: object };
  /** A page of the console to open instead, e.g. "/awaiting". */
  href?: string;
  /**
   * Drawn below the body and outside the link, so controls placed here don't trigger the
   * navigation.
   */
  children?: ReactNode;
}

/** One figure on the dashboard, optionally a link to the list behind it. */
export function CardWithIcon({
  id,
  icon: Icon,
  title,
  titleArgs,
  value,
  to,
  href,
  children,
}: CardWithIconProps) {
  const translate = useTranslate();
  const createPath = useCreatePath();
  const body = (
    <Box sx={{ display: 'flex', alignItems: 'center', gap: 2, p: 2 }}>
      <Icon fontSize="large" color="disabled" />
      <Box sx={{ textAlign: 'right', flex: 1 }}>
        <Typography color="text.secondary" component="h2" variant="body2">
          {translate(title, titleArgs)}
        </Typography>
        <Typography variant="h5" component="p" id={id}>
          {value}
        </Typography>
      </Box>
    </Box>
  );
  const path = href
    ? href
    : to
      ? `${createPath({ resource: to.resource, type: 'list' })}${
          to.filter ? `?filter=${encodeURIComponent(JSON.stringify(to.filter))}` : ''
        }`
      : null;
  return (
    <Card sx={{ flex: 1, minWidth: 220 }}>
      {path ? (
        <Box
          component={Link}
          to={path}
          sx={{ color: 'inherit', textDecoration: 'none', display: 'block' }}
        >
          {body}
        </Box>
      ) : (
        body
      )}
      {children}
    </Card>
  );
}
