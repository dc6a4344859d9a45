import { Pressable, View } from 'react-native';
import ChevronLeft from 'lucide-react-native/icons/chevron-left';
import ChevronRight from 'lucide-react-native/icons/chevron-right';

import { ThemedText } from '../../ui/text/ThemedText';
import { Titillium } from '../../ui/theme/fontFamily';
import { palette } from '../../ui/theme/palette';
import { EnhancedTableIconButton } from './EnhancedTableIconButton';
import type { TablePaginationProps } from './tableTypes';

/** "11-20 sur 25": where the current page lies within the total. */
export function pageRangeText(page: number, rowsPerPage: number, count: number): string {
  if (count <= 0) return '0-0 sur 0';
  const first = Math.min(page * rowsPerPage + 1, count);
  const last = Math.min((page + 1) * rowsPerPage, count);
  return `${first}-${last} sur ${count}`;
}

export function lastPage(rowsPerPage: number, count: number): number {
  return Math.max(0, Math.ceil(count / rowsPerPage) - 1);
}

export function EnhancedTablePagination({ rowsPerPageOptions, rowsPerPage, page, onPageChange, onRowsPerPageChange, count }: TablePaginationProps) {
  const hasPrevious = page > 0;
  const hasNext = page < lastPage(rowsPerPage, count);
  return (
    <View style={{ flexDirection: 'row', alignItems: 'center', gap: 12 }} testID="table-pagination">
      {rowsPerPageOptions && rowsPerPageOptions.length > 0 && (
        <View style={{ flexDirection: 'row', alignItems: 'center', gap: 6 }}>
          <ThemedText small>Lignes par page :</ThemedText>
          {rowsPerPageOptions.map((option) => (
            <Pressable key={option} onPress={(event) => onRowsPerPageChange(event, option)} accessibilityRole="button">
              <ThemedText small style={{ fontFamily: Titillium(option === rowsPerPage ? 700 : 400), color: palette.primary }}>
                {option}
              </ThemedText>
            </Pressable>
          ))}
        </View>
      )}
      <ThemedText small testID="table-pagination-range">
        {pageRangeText(page, rowsPerPage, count)}
      </ThemedText>
      <View style={{ opacity: hasPrevious ? 1 : 0.4 }}>
        <EnhancedTableIconButton onClick={() => onPageChange(null, page - 1)} disabled={!hasPrevious} accessibilityLabel="Page précédente" testID="table-previous-page">
          <ChevronLeft size={20} color="#FFFFFF" />
        </EnhancedTableIconButton>
      </View>
      <View style={{ opacity: hasNext ? 1 : 0.4 }}>
        <EnhancedTableIconButton onClick={() => onPageChange(null, page + 1)} disabled={!hasNext} accessibilityLabel="Page suivante" testID="table-next-page">
          <ChevronRight size={20} color="#FFFFFF" />
        </EnhancedTableIconButton>
      </View>
    </View>
  );
}
