// The bar over the diary, food and weight lists: the search field, the count of selected records and what
// can be done with them. It holds nothing itself; the page keeps the selection and the text.
import ArrowBack from '@mui/icons-material/ArrowBack';
import Search from '@mui/icons-material/Search';
import { Box, IconButton, InputBase, Paper, Tooltip, Zoom } from '@mui/material';
import { CompactAppSearch, useSearchActions, type AppSearchProps } from './app_search_actions';
import { useL10n } from './l10n/l10n_context';
import { materialRole } from './page_surfaces';
import { mirrorInRtl } from './text_direction';

export type { AppSearchProps } from './app_search_actions';

export function AppSearch(props: AppSearchProps) {
  return props.full ? <FullAppSearch {...props} /> : <CompactAppSearch {...props} />;
}

// The full bar is here, apart from the buttons: the diary draws the compact bar alone, and the search
// field's code stays out of its first frame.
function FullAppSearch(props: AppSearchProps) {
  const { text, onChange, onClear } = props;
  const l10n = useL10n();
  const { trailing, menuButton, overlayView, selecting } = useSearchActions(props);
  const clearing = selecting || text !== '';
  return (
    <Box sx={{ display: 'flex', justifyContent: 'center', px: 2, pt: 2 }}>
      <Paper
        elevation={3}
        sx={(theme) => ({
          display: 'flex',
          alignItems: 'center',
          width: '100%',
          maxWidth: 760,
          minHeight: 56,
          borderRadius: '28px',
          pr: 1,
          backgroundColor: materialRole(theme, 'surfaceContainerHigh'),
        })}
      >
        <Zoom in appear key={clearing ? 'clear' : 'search'} timeout={150}>
          <Box sx={{ ml: 2, mr: 1, display: 'flex' }}>
            {clearing ? (
              <Tooltip title={l10n.clear}>
                <IconButton
                  edge="start"
                  onClick={() => {
                    onClear();
                    onChange('');
                  }}
                >
                  <ArrowBack sx={mirrorInRtl} />
                </IconButton>
              </Tooltip>
            ) : (
              <Search sx={{ color: 'text.secondary' }} />
            )}
          </Box>
        </Zoom>
        <InputBase
          value={text}
          onChange={(event) => onChange(event.target.value)}
          placeholder={l10n.search}
          sx={{ flex: 1, minWidth: 0 }}
          slotProps={{ input: { autoCapitalize: 'sentences', 'aria-label': l10n.search } }}
        />
        <Zoom in appear key={selecting ? 'delete' : 'filter'} timeout={150}>
          <Box sx={{ display: 'flex' }}>{trailing}</Box>
        </Zoom>
        {menuButton}
      </Paper>
      {overlayView}
    </Box>
  );
}
