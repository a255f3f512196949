import Box from '@mui/material/Box';
import Card from '@mui/material/Card';
import CardActionArea from '@mui/material/CardActionArea';
import CardContent from '@mui/material/CardContent';
import Grid from '@mui/material/Grid';
import List from '@mui/material/List';
import ListItemButton from '@mui/material/ListItemButton';
import ListItemText from '@mui/material/ListItemText';
import Typography from '@mui/material/Typography';
import { Title, useGetList, useLocaleState, useTranslate } from 'react-admin';
import { Link, useNavigate } from 'react-router-dom';
import { Bar, BarChart, CartesianGrid, ResponsiveContainer, Tooltip, XAxis, YAxis } from 'recharts';

import type { QueryFilter, QuerySpec } from '../../../backend/port.ts';
import type { RegisterFilter } from '../incidents/registerQuery.ts';
import { registerQuery } from '../incidents/registerQuery.ts';
import { useFacilityNames } from '../incidents/useFacilityNames.ts';
import { useDeskVersion } from '../live.ts';
import { useCounts } from './useCounts.ts';

const WEEKS = 12;

/** The register's address with these filters. */
export const registerLink = (filter: RegisterFilter): string =>
  `/incidents?${new URLSearchParams({ filter: JSON.stringify(filter), page: '1' })}`;

const day = (d: Date) =>
  `${d.getFullYear()}-${String(d.getMonth() + 1).padStart(2, '0')}-${String(d.getDate()).padStart(2, '0')}`;

/** Monday 00:00 of the week `back` weeks before this one. */
function weekStart(back: number): Date {
  const now = new Date();
  const monday = new Date(now.getFullYear(), now.getMonth(), now.getDate() - ((now.getDay() + 6) % 7));
  monday.setDate(monday.getDate() - 7 * back);
  return monday;
}

const specOf = (filter: RegisterFilter): QuerySpec => {
  const { spec } = registerQuery(filter, { field: 'createdAt', order: 'DESC' });
  // Counts need no order: without one they need no index beyond the filters'.
  const where = (spec.where ?? []) as QueryFilter[];
  return { collection: spec.collection, where };
};

function Figure({ label, value, to }: { label: string; value: number | null; to: string }) {
  return (
    <Card variant="outlined">
      <CardActionArea component={Link} to={to}>
        <CardContent>
          <Typography color="text.secondary">{label}</Typography>
          <Typography variant="h3" data-testid={`figure-${label}`}>
            {value ?? '…'}
          </Typography>
        </CardContent>
      </CardActionArea>
    </Card>
  );
}

export function Dashboard() {
  const t = useTranslate();
  const [locale] = useLocaleState();
  const navigate = useNavigate();
  const version = useDeskVersion();
  const facilityName = useFacilityNames();
  const { data: facilities } = useGetList('facilities', { pagination: { page: 1, perPage: 1000 } });
  const monthStart = new Date(new Date().getFullYear(), new Date().getMonth(), 1);

  const figures: { label: string; filter: RegisterFilter }[] = [
    { label: t('console.overview.open'), filter: { status: ['open', 'investigating'] } },
    // A closed report's unanswered message waits for no one.
    {
      label: t('console.overview.awaiting'),
      filter: { awaitingAnswer: true, status: ['open', 'investigating'] },
    },
    {
      label: t('console.overview.injuries'),
      filter: { injureOrFatality: 'injury', createdAt_gte: day(monthStart) },
    },
    {
      label: t('console.overview.fatalities'),
      filter: { injureOrFatality: 'fatality', createdAt_gte: day(monthStart) },
    },
  ];
  const sites = [...(facilities ?? []).filter((f) => f.id !== 'default').map((f) => String(f.id)), 'unknown'];
  const weeks = Array.from({ length: WEEKS }, (_, i) => {
    const from = weekStart(WEEKS - 1 - i);
    const to = new Date(from);
    to.setDate(to.getDate() + 6);
    return { from: day(from), to: day(to), start: from };
  });

  const specs = [
    ...figures.map((f) => specOf(f.filter)),
    ...sites.map((facility) => specOf({ facility })),
    ...weeks.map((w) => specOf({ createdAt_gte: w.from, createdAt_lte: w.to })),
  ];
  const counts = useCounts(specs, version);
  const figureCounts = counts.slice(0, figures.length);
  const siteCounts = counts.slice(figures.length, figures.length + sites.length);
  const weekCounts = counts.slice(figures.length + sites.length);
  const short = new Intl.DateTimeFormat(locale, { day: 'numeric', month: 'short' });
  const chart = weeks.map((w, i) => ({ ...w, label: short.format(w.start), count: weekCounts[i] ?? 0 }));

  return (
    <Box sx={{ p: 2 }}>
      <Title title={t('console.menu.overview')} />
      <Grid container spacing={2}>
        {figures.map((f, i) => (
          <Grid key={f.label} size={{ xs: 12, sm: 6, md: 3 }}>
            <Figure label={f.label} value={figureCounts[i] ?? null} to={registerLink(f.filter)} />
          </Grid>
        ))}
        <Grid size={{ xs: 12, md: 4 }}>
          <Card variant="outlined">
            <CardContent>
              <Typography variant="h6">{t('console.overview.perFacility')}</Typography>
              <List dense>
                {sites.map((facility, i) => (
                  <ListItemButton key={facility} component={Link} to={registerLink({ facility })}>
                    <ListItemText primary={facilityName(facility)} />
                    <Typography>{siteCounts[i] ?? '…'}</Typography>
                  </ListItemButton>
                ))}
              </List>
            </CardContent>
          </Card>
        </Grid>
        <Grid size={{ xs: 12, md: 8 }}>
          <Card variant="outlined">
            <CardContent>
              <Typography variant="h6">{t('console.overview.perWeek')}</Typography>
              <Box sx={{ height: 300 }}>
                <ResponsiveContainer>
                  <BarChart data={chart}>
                    <CartesianGrid strokeDasharray="3 3" />
                    <XAxis dataKey="label" />
                    <YAxis allowDecimals={false} />
                    <Tooltip
                      formatter={(v) => [v, t('console.overview.reports')]}
                      labelFormatter={(label) => t('console.overview.weekOf', { date: String(label) })}
                    />
                    <Bar
                      dataKey="count"
                      fill="#1565c0"
                      cursor="pointer"
                      onClick={(entry) => {
                        const w = entry.payload as { from: string; to: string };
                        navigate(registerLink({ createdAt_gte: w.from, createdAt_lte: w.to }));
                      }}
                    />
                  </BarChart>
                </ResponsiveContainer>
              </Box>
            </CardContent>
          </Card>
        </Grid>
      </Grid>
    </Box>
  );
}
