import { useState } from "react";
import type { ClockTime, ReminderFilters, ReminderTab } from "./reminder_filters";

/** A list screen's tab and filters; choosing "Today" clears the date and time filters. */
export function useReminderListState() {
  const [filters, setFilters] = useState<ReminderFilters>({
    tab: "Today",
    searchText: "",
    filterDate: null,
    filterTime: null,
  });
  return {
    filters,
    setTab: (tab: ReminderTab) =>
      setFilters((f) =>
        tab === "Today" ? { ...f, tab, filterDate: null, filterTime: null } : { ...f, tab },
      ),
    setSearch: (searchText: string) => setFilters((f) => ({ ...f, searchText })),
    setDate: (filterDate: Date) => setFilters((f) => ({ ...f, filterDate })),
    setTime: (filterTime: ClockTime) => setFilters((f) => ({ ...f, filterTime })),
    clear: () => setFilters((f) => ({ ...f, searchText: "", filterDate: null, filterTime: null })),
  };
}

/** Date and time filters count only outside "Today". */
export function hasDateOrTimeFilter(filters: ReminderFilters): boolean {
  return filters.tab !== "Today" && (filters.filterDate !== null || filters.filterTime !== null);
}
