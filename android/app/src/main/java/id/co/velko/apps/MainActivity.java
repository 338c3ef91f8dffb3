package id.co.velko.apps;

import com.getcapacitor.BridgeActivity;

public class MainActivity extends BridgeActivity {}
