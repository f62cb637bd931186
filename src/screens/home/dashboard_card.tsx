import { Component, type KeyboardEvent } from "react";
import type { IconType } from "react-icons";
import { isFocusParked } from "../../ui/remote_control.ts";

interface DashboardCardProps {
  title: string;
  icon: IconType;
  /** Two colours, drawn from the top-left corner to the bottom-right corner. */
  gradient: readonly [string, string];
  onTap: () => void;
  isLargeScreen: boolean;
  /** The screen's main element, where the first key lands. */
  firstFocus?: boolean;
}

/** One dashboard tile: a focusable gradient rectangle with a faint large icon behind its icon and title. */
export class _DashboardCard extends Component<DashboardCardProps, { _isFocused: boolean }> {
  override state = { _isFocused: false };

  private _handleTap = (): void => {
    this.props.onTap();
  };

  private _onKeyDown = (event: KeyboardEvent<HTMLDivElement>): void => {
    // The plain activate request (Enter) and the button-activate request (Space) both press the tile.
    if ((event.key === "Enter" || event.key === " ") && !event.repeat) {
      event.preventDefault();
      this._handleTap();
    }
  };

  override render() {
    const { title, icon: Icon, gradient, isLargeScreen } = this.props;
    const focused = this.state._isFocused;
    return (
      // biome-ignore lint/a11y/useSemanticElements: a tile holds a layout that a button element would restyle.
      <div
        role="button"
        tabIndex={0}
        className={focused ? "dashboard-card dashboard-card-focused" : "dashboard-card"}
        style={{ backgroundImage: `linear-gradient(to bottom right, ${gradient[0]}, ${gradient[1]})` }}
        data-card={title}
        data-first-focus={this.props.firstFocus ? "" : undefined}
        onClick={this._handleTap}
        onKeyDown={this._onKeyDown}
        // A parked focus (a screen just opened) is not shown yet.
        onFocus={(e) => this.setState({ _isFocused: !isFocusParked(e.currentTarget) })}
        onBlur={() => this.setState({ _isFocused: false })}
      >
        <Icon className="dashboard-card-backdrop" size={isLargeScreen ? 200 : 150} aria-hidden />
        <div className="dashboard-card-content">
          <Icon size={isLargeScreen ? 80 : 60} aria-hidden />
          <div className="dashboard-card-title" style={{ fontSize: isLargeScreen ? 32 : 24 }}>
            {title}
          </div>
        </div>
      </div>
    );
  }
}
