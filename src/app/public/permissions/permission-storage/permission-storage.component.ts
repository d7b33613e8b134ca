import { Component, OnInit, signal } from '@angular/core';
import { AndroidPermissionsFacility } from '../../../platform/android-permissions.facility';
import { DeviceFacility } from '../../../platform/device.facility';
import { SettingsService } from '../../../services/settings/settings.service';
import { VarnokReaderComponent } from '../../../varnok-reader.component';
import { oneRunAtATime } from '../../../one-run-at-a-time';
import { failureText } from '../../../failure-text';

/** The root component's once-per-run start-up steps that the storage slide has run. */
export type StartUpSteps = Pick<VarnokReaderComponent, 'initAppDirs' | 'initDb' | 'initDeviceInfo' | 'initBgJobs'>;

/**
 * The storage slide: the one mandatory permission. Once it is held, the root
 * component prepares the device (folders, database, device facts, job
 * timer), which the first run's start-up left for this moment.
 */
@Component({
  selector: 'app-permission-storage',
  templateUrl: './permission-storage.component.html',
  standalone: false,
})
export class PermissionStorageComponent implements OnInit {
  /**
   * Shown as the completed mark only once the start-up steps have succeeded:
   * while a step has failed the activate button stays, and a tap runs the
   * failed step again.
   */
  readonly permissionsCompleted = signal(false);

  constructor(
    private readonly device: DeviceFacility,
    private readonly permissions: AndroidPermissionsFacility,
    private readonly settingsService: SettingsService,
    readonly appVarnok: VarnokReaderComponent,
  ) {}

  ngOnInit(): void {
    void this.device
      .ready()
      .then(() => this.detectPermissions())
      .catch((failure) => console.error('xxx ERROR: The storage slide could not finish:', failureText(failure)));
  }

  async detectPermissions(): Promise<void> {
    const held = this.device.isIos()
      ? (await this.settingsService.getValue('permissionLocalStorageEnabled')) === true
      : (await this.permissions.hasPermission('WRITE_EXTERNAL_STORAGE')) &&
        (await this.permissions.hasPermission('READ_EXTERNAL_STORAGE'));
    if (!held) return;
    await this.runStartUpSteps();
    this.permissionsCompleted.set(true);
    await this.settingsService.setValue('permissionLocalStorageEnabled', true);
  }

  /** The activate button. */
  async promtPermission(): Promise<void> {
    if (this.device.isIos()) {
      // iOS asks nothing for the app's own storage.
      await this.runStartUpSteps();
      this.permissionsCompleted.set(true);
      await this.settingsService.setValue('permissionLocalStorageEnabled', true);
      return;
    }
    await this.permissions.requestPermissions(['WRITE_EXTERNAL_STORAGE', 'READ_EXTERNAL_STORAGE']);
    await this.detectPermissions();
  }

  @oneRunAtATime()
  activate(): Promise<void> {
    return this.promtPermission().catch((failure) =>
      console.error('xxx ERROR: The storage slide could not finish:', failureText(failure)),
    );
  }

  /** Each step runs at most once per run; a call finds it done, shares its run, or retries it after a failure. */
  private async runStartUpSteps(): Promise<void> {
    const steps: StartUpSteps = this.appVarnok;
    await steps.initAppDirs();
    await steps.initDb();
    await steps.initDeviceInfo();
    steps.initBgJobs();
  }
}
