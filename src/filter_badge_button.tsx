// A list's filter button: the filter icon with the count of active filters on its badge.
import FilterListRounded from '@mui/icons-material/FilterListRounded';
import { Badge, IconButton, Tooltip } from '@mui/material';
import { useL10n } from './l10n/l10n_context';
import { formatBadgeCount } from './utils';

export function FilterBadgeButton({
  label,
  count,
  badgeTestId,
  onClick,
}: {
  label: string;
  count: number;
  badgeTestId: string;
  onClick: () => void;
}) {
  const l10n = useL10n();
  return (
    <Tooltip title={label}>
      <IconButton onClick={onClick} aria-label={label}>
        <Badge
          badgeContent={formatBadgeCount(l10n, count)}
          color="primary"
          invisible={count < 1}
          data-testid={badgeTestId}
        >
          <FilterListRounded />
        </Badge>
      </IconButton>
    </Tooltip>
  );
}
