package cn.dealer.client;

import android.Manifest;
import android.content.Context;
import android.content.pm.PackageManager;
import android.location.Location;
import android.location.LocationManager;
import android.os.Build;
import android.os.CancellationSignal;
import androidx.core.content.ContextCompat;
import androidx.core.location.LocationManagerCompat;
import com.getcapacitor.JSObject;
import com.getcapacitor.Plugin;
import com.getcapacitor.PluginCall;
import com.getcapacitor.PluginMethod;
import com.getcapacitor.annotation.CapacitorPlugin;
import java.util.ArrayList;
import java.util.List;

/**
 * The phone's location mode, read from its providers, and one current position with the flag
 * of a mock location provider, for the shipment scans.
 */
@CapacitorPlugin(name = "LocationMode")
public class LocationModePlugin extends Plugin {

    private static final String FUSED_PROVIDER = "fused";

    /** Satellites and network: high accuracy; network only: battery saving; satellites only: device only; neither: off. */
    @PluginMethod
    public void mode(PluginCall call) {
        LocationManager manager = manager(call);
        if (manager == null) return;
        try {
            boolean gps = manager.isProviderEnabled(LocationManager.GPS_PROVIDER);
            boolean network = manager.isProviderEnabled(LocationManager.NETWORK_PROVIDER);
            String mode = "off";
            if (LocationManagerCompat.isLocationEnabled(manager)) {
                if (gps && network) mode = "high";
                else if (network) mode = "battery";
                else if (gps) mode = "device";
            }
            JSObject result = new JSObject();
            result.put("mode", mode);
            call.resolve(result);
        } catch (RuntimeException e) {
            call.reject(e.getMessage(), e);
        }
    }

    /**
     * One current position, the most accurate provider first (the fused one where the phone has
     * it, then satellites, then the network); each gives up after its own time limit, and the
     * call is rejected when none gave a position.
     */
    @PluginMethod
    public void currentPosition(PluginCall call) {
        LocationManager manager = manager(call);
        if (manager == null) return;
        boolean fine = granted(Manifest.permission.ACCESS_FINE_LOCATION);
        if (!fine && !granted(Manifest.permission.ACCESS_COARSE_LOCATION)) {
            call.reject("Location permission not granted");
            return;
        }
        List<String> providers = new ArrayList<>();
        List<String> present = manager.getAllProviders();
        for (String provider : new String[] { FUSED_PROVIDER, LocationManager.GPS_PROVIDER, LocationManager.NETWORK_PROVIDER }) {
            boolean allowed = fine || !LocationManager.GPS_PROVIDER.equals(provider);
            if (allowed && present.contains(provider) && manager.isProviderEnabled(provider)) providers.add(provider);
        }
        tryProvider(call, manager, providers, 0);
    }

    private void tryProvider(PluginCall call, LocationManager manager, List<String> providers, int index) {
        if (index >= providers.size()) {
            call.reject("No position from the location providers");
            return;
        }
        try {
            LocationManagerCompat.getCurrentLocation(
                manager,
                providers.get(index),
                new CancellationSignal(),
                ContextCompat.getMainExecutor(getContext()),
                location -> {
                    if (location == null) tryProvider(call, manager, providers, index + 1);
                    else call.resolve(answer(location));
                }
            );
        } catch (RuntimeException e) {
            call.reject(e.getMessage(), e);
        }
    }

    @SuppressWarnings("deprecation")
    private static JSObject answer(Location location) {
        JSObject result = new JSObject();
        result.put("longitude", location.getLongitude());
        result.put("latitude", location.getLatitude());
        result.put("mock", Build.VERSION.SDK_INT >= Build.VERSION_CODES.S ? location.isMock() : location.isFromMockProvider());
        return result;
    }

    /** The system's location service, or null once the call has been rejected for its lack. */
    private LocationManager manager(PluginCall call) {
        LocationManager manager = (LocationManager) getContext().getSystemService(Context.LOCATION_SERVICE);
        if (manager == null) call.reject("LocationManager unavailable");
        return manager;
    }

    private boolean granted(String permission) {
        return ContextCompat.checkSelfPermission(getContext(), permission) == PackageManager.PERMISSION_GRANTED;
    }
}
