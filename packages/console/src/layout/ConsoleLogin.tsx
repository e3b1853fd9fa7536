import Typography from '@mui/material/Typography';
import { Login, LoginForm, useTranslate } from 'react-admin';

/** The sign-in page, headed by the console's name like every other page. */
export function ConsoleLogin() {
  const translate = useTranslate();
  return (
    <Login>
      <Typography component="h1" variant="h6" sx={{ textAlign: 'center', mx: 2, mb: 1 }}>
        {translate('console.title')}
      </Typography>
      <LoginForm />
    </Login>
  );
}
