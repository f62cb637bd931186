import { Component } from "react";
import type { IconType } from "react-icons";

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

/**
 * One dashboard tile: a focusable gradient rectangle with a faint large icon behind its icon and title.
 * Its focus look is the stylesheet's; Enter reaches it as a click from the remote control.
 */
export class _DashboardCard extends Component<DashboardCardProps> {
  private _handleTap = (): void => {
    this.props.onTap();
  };

  override render() {
    const { title, icon: Icon, gradient, isLargeScreen } = this.props;
    return (
      // biome-ignore lint/a11y/useSemanticElements: a tile holds a layout that a button element would restyle.
      // biome-ignore lint/a11y/useKeyWithClickEvents: the remote control turns Enter on the focused tile into this click.
      <div
        role="button"
        tabIndex={0}
        className={isLargeScreen ? "dashboard-card dashboard-card-large" : "dashboard-card"}
        style={{ backgroundImage: `linear-gradient(to bottom right, ${gradient[0]}, ${gradient[1]})` }}
        data-card={title}
        data-first-focus={this.props.firstFocus ? "" : undefined}
        onClick={this._handleTap}
      >
        <Icon className="dashboard-card-backdrop" size={isLargeScreen ? 200 : 150} aria-hidden />
        <div className="dashboard-card-content">
          <Icon size={isLargeScreen ? 80 : 60} aria-hidden />
          <div className="dashboard-card-title">{title}</div>
        </div>
      </div>
    );
  }
}
